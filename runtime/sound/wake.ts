// Sound coming to life: the context runs, after a gesture's resume or by itself. Then the
// cues held while it was locked are heard, held music begins, music the system paused goes
// on, and the unlock stops listening.

import { isLive } from "./cue-context.ts";
import type { HeldCues } from "./held-cues.ts";
import type { MusicPlayers } from "./music.ts";

export interface WakeParts {
  context: AudioContext | null;
  held: HeldCues;
  /** Plays one cue now. */
  play(text: string): void;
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

const ignore = () => {};

/**
 *   const wake = createWake({ context, held, play, music, settle: unlock.settle });
 *   wake.resume(); // inside a gesture
 */
export function createWake({ context, held, play, music, settle }: WakeParts): Wake {
  let wasLive = context !== null && context.state === "running";

  const onRunning = () => {
    try {
      if (!isLive(context)) return;
      wasLive = true;
      if (held.count > 0) held.release(performance.now(), play);
      // A context may start suspended and run a moment later by itself, where no gesture is
      // needed; music asked for meanwhile begins then (a refusal holds it again).
      if (music.waiting()) music.unlock();
      // The system may end an interruption by itself: the music it paused goes on too.
      music.revive();
      settle();
    } catch {}
  };

  context?.addEventListener("statechange", onRunning);

  return {
    resume() {
      if (context && context.state !== "running") context.resume().then(onRunning, ignore);
    },
    get wasLive() {
      return wasLive;
    },
  };
}
