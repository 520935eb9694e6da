// Cues asked for while the audio context does not run: sound still locked, starting, or taken
// away by the system. Which of them are heard once it runs depends on why they waited:
// - Before the first gesture that asks sound to start, only the recent ones count at that
//   gesture: a player who used only the keyboard for minutes would otherwise have every cue of
//   the session released at the first click, summed unscaled into one deafening burst. The tap
//   that unlocks sound normally asked for its jump cue a moment earlier, and that one is kept.
// - From that gesture on, every cue waits for the context however long it takes to start: a
//   slow start is the device's doing, not the player's. (A swipe asks too and grants nothing,
//   its request left pending; what follows it is then bounded by count alone.)
// - A context that runs by itself before any gesture needed none, so every cue kept is heard.
// - After an interruption (a call, another app), only the cues recent when sound is back are
//   heard, so that a long call does not save its cues up for one burst on the return.
// A context that never runs keeps the newest few: the bound counts cues, not seconds.

export const LOCKED_CUES = {
  /** Before the unlocking gesture, or during an interruption, older cues than this are dropped. */
  WINDOW_MS: 1000,
  /** At most this many of the newest cues are kept. */
  CAPACITY: 8,
} as const;

export interface LockedCues {
  keep(text: string, now: number): void;
  /** A gesture asked the context to start: the cues kept from now on count however late it runs. */
  asked(now: number): void;
  /**
   * The context runs: hands each cue that counts to `play`, oldest first, then forgets all.
   * `returning`: sound was live before, so this is the end of an interruption.
   */
  release(now: number, returning: boolean, play: (text: string) => void): void;
  readonly count: number;
}

/**
 *   const locked = createLockedCues();
 *   locked.keep(CUE_JUMP, performance.now());
 *   locked.asked(performance.now()); // in the tap that resumes the context
 *   locked.release(performance.now(), false, (text) => start(text)); // once it runs
 */
export function createLockedCues(
  capacity: number = LOCKED_CUES.CAPACITY,
  windowMs: number = LOCKED_CUES.WINDOW_MS,
): LockedCues {
  // A fixed ring: keeping a cue allocates nothing.
  const texts: string[] = new Array(capacity).fill("");
  const times = new Float64Array(capacity);
  let next = 0;
  let count = 0;
  /** When the first gesture since the cues began to wait asked the context to start. */
  let askedAt = Number.NEGATIVE_INFINITY;
  return {
    keep(text, now) {
      texts[next] = text;
      times[next] = now;
      next = (next + 1) % capacity;
      count = Math.min(count + 1, capacity);
    },
    asked(now) {
      // Taps go on while a slow context starts: the first one is the unlock.
      if (askedAt === Number.NEGATIVE_INFINITY) askedAt = now;
    },
    release(now, returning, play) {
      // With no gesture, from minus infinity: the context needed none.
      const from = (returning ? now : askedAt) - windowMs;
      const first = (next - count + capacity) % capacity;
      const kept = count;
      count = 0;
      askedAt = Number.NEGATIVE_INFINITY;
      for (let i = 0; i < kept; i++) {
        const slot = (first + i) % capacity;
        if (times[slot] >= from) play(texts[slot]);
        texts[slot] = "";
      }
    },
    get count() {
      return count;
    },
  };
}
