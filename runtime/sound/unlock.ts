// The audio unlock and the return of sound. A phone keeps a page silent until the player
// touches it, so the gestures that may grant sound are listened for while sound is locked;
// a swipe grants no activation, so listening goes on until sound really is live, not just
// until the first touch. Sound comes to life when the context runs, after a gesture's resume
// or by itself: then the locked cues that count are heard, waiting music begins, music the
// system paused goes on, and the unlock stops listening. A call or an alarm later suspends
// the context and pauses the music, and nothing tells the page that it is over, so every
// later gesture, key press and return to the page tries again.

import { type Beeper, isLive } from "./beeper.ts";
import type { LockedCues } from "./locked-cues.ts";
import type { MusicPlayers } from "./music.ts";

/** The end of a touch or a mouse button's release; keys do not count. */
const GESTURES = ["pointerup", "touchend", "mouseup"] as const;
/** After an interruption any of these may bring sound back, a key press included. */
const RETURNS = [...GESTURES, "keydown", "visibilitychange"] as const;

export interface Unlock {
  /** Listens for the unlocking gestures, if it does not already. */
  watch(): void;
  /** Stops listening once `ready` says sound is live and nothing waits for a gesture. */
  settle(): void;
}

/**
 *   const unlock = createUnlock(document, () => isLive(context), () => wake.resume());
 *   unlock.watch();
 */
export function createUnlock(
  doc: Document | undefined,
  ready: () => boolean,
  onGesture: () => void,
): Unlock {
  let listening = false;

  const handle = () => {
    try {
      onGesture();
    } catch {}
    settle();
  };

  const watch = () => {
    if (listening || !doc) return;
    listening = true;
    for (const type of GESTURES) doc.addEventListener(type, handle, true);
  };

  const settle = () => {
    if (!listening || !doc || !ready()) return;
    listening = false;
    for (const type of GESTURES) doc.removeEventListener(type, handle, true);
  };

  return { watch, settle };
}

export interface WakeParts {
  beeper: Beeper;
  locked: LockedCues;
  music: MusicPlayers;
  /** Called last, once sound is live. */
  settle(): void;
}

export interface Wake {
  /** Asks a context that is not running to run; the wake follows if it does. */
  resume(): void;
  /** Sound has been live once: until then only the unlock's own gestures may wake it. */
  readonly wasLive: boolean;
}

/**
 *   const wake = createWake({ beeper, locked, music, settle: unlock.settle });
 *   wake.resume(); // inside a gesture
 */
export function createWake({ beeper, locked, music, settle }: WakeParts): Wake {
  const { context } = beeper;
  let wasLive = context?.state === "running";

  const onRunning = () => {
    try {
      if (!isLive(context)) return;
      const returning = wasLive;
      wasLive = true;
      locked.release(performance.now(), returning, beeper.play);
      // A context may start suspended and run a moment later by itself, where no gesture is
      // needed; music asked for meanwhile begins then (a refusal makes it wait again).
      if (music.waiting()) music.unlock();
      // The system may end an interruption by itself: the music it paused goes on too.
      music.revive();
      settle();
    } catch {}
  };

  context?.addEventListener("statechange", onRunning);

  return {
    resume() {
      if (!context || context.state === "running") return;
      locked.asked(performance.now());
      // A refusal changes nothing: the wake looks at the state either way.
      context.resume().then(onRunning, onRunning);
    },
    get wasLive() {
      return wasLive;
    },
  };
}

/**
 *   followInterruptions(document, wake, music);
 */
export function followInterruptions(
  doc: Document | undefined,
  wake: Wake,
  music: MusicPlayers,
): void {
  // When all is well this costs a few reads.
  const onReturn = (event: Event) => {
    try {
      if (event.type === "visibilitychange" && doc?.visibilityState !== "visible") return;
      // Before sound has once been live, waking it is the unlock's job alone.
      if (wake.wasLive) wake.resume();
      music.revive();
    } catch {}
  };
  for (const type of RETURNS) doc?.addEventListener(type, onReturn, true);
}
