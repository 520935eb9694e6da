// The return of sound after an interruption: a call or an alarm suspends the context and
// pauses the music, and nothing tells the page that it is over. So every later gesture, key
// press and return to the page tries again; when all is well this costs a few reads.
import type { MusicPlayers } from "./music.ts";
import type { Wake } from "./wake.ts";

const RETURN = {
  /** After an interruption any of these may bring sound back, a key press included. */
  EVENTS: ["pointerup", "touchend", "mouseup", "keydown", "visibilitychange"],
} as const;

/**
 *   followInterruptions(document, wake, music);
 */
export function followInterruptions(
  doc: Document | undefined,
  wake: Wake,
  music: MusicPlayers,
): void {
  const onReturn = (event: Event) => {
    try {
      if (event.type === "visibilitychange" && doc?.visibilityState !== "visible") return;
      // Before sound has once been live, waking it is the unlock's job alone.
      if (wake.wasLive) wake.resume();
      music.revive();
    } catch {}
  };
  for (const type of RETURN.EVENTS) doc?.addEventListener(type, onReturn, true);
}
