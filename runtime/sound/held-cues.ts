// Cues asked for while sound is still locked. Only the recent ones are kept: a player who
// used only the keyboard for minutes would otherwise have every cue of the session released
// at the first click, summed unscaled into one deafening burst. The tap that unlocks sound
// normally asked for its jump cue a moment earlier, and that one is always kept.

export const HOLD = {
  /** Cues older than this at the unlock are dropped. */
  WINDOW_MS: 1000,
  /** At most this many of the newest cues are kept. */
  CAPACITY: 8,
} as const;

export interface HeldCues {
  hold(text: string, now: number): void;
  /** Hands each cue held within the window before `now` to `play`, oldest first, then forgets all. */
  release(now: number, play: (text: string) => void): void;
  readonly count: number;
}

/**
 *   const held = createHeldCues();
 *   held.hold(CUE_JUMP, performance.now());
 *   held.release(performance.now(), (text) => start(text));
 */
export function createHeldCues(
  capacity: number = HOLD.CAPACITY,
  windowMs: number = HOLD.WINDOW_MS,
): HeldCues {
  // A fixed ring: holding allocates nothing.
  const texts: string[] = new Array(capacity).fill("");
  const times = new Float64Array(capacity);
  let next = 0;
  let count = 0;
  return {
    hold(text, now) {
      texts[next] = text;
      times[next] = now;
      next = (next + 1) % capacity;
      count = Math.min(count + 1, capacity);
    },
    release(now, play) {
      const first = (next - count + capacity) % capacity;
      const kept = count;
      count = 0;
      for (let i = 0; i < kept; i++) {
        const slot = (first + i) % capacity;
        if (now - times[slot] <= windowMs) play(texts[slot]);
        texts[slot] = "";
      }
    },
    get count() {
      return count;
    },
  };
}
