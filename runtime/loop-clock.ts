// How many ticks each display frame runs: pure arithmetic over measured frame times.
//
// Ticks fall due at 60/s of the smoothed frame interval and pile up in `due`. A frame runs
// the nearest whole number of them (at most MAX_TICKS) and keeps the fraction left over, so
// over a long stretch the game advances exactly 60 ticks per second of display time.
// Near 60 Hz the display sets the pace instead: every frame runs one tick and the leftover
// is dropped, so the slow drift of a 59.9 Hz panel never piles up into a double tick.

export const LOOP = {
  TICKS_PER_SECOND: 60,
  /** Each frame the smoothed interval moves this share of the way to the one just measured. */
  SMOOTHING: 0.1,
  MAX_TICKS: 10,
  /** Within this many frames per second of 60, a frame runs exactly one tick. */
  SNAP_BAND: 2,
  /** A longer gap (app hidden, debugger) counts as GAP_AS ms: missed ticks are not made up. */
  GAP_LIMIT: 160,
  GAP_AS: 16,
} as const;

const TICK_MS = 1000 / LOOP.TICKS_PER_SECOND;
// Read once here: frame() would first read it at the first long gap, long after it was
// optimised, and a read the optimised code has never seen throws it out (a deoptimisation).
const GAP_AS = LOOP.GAP_AS;

export interface LoopClock {
  /** Start afresh from `now` (ms): smoothed interval one tick long, no ticks due. */
  reset(now: number): void;
  /** The display frame at `now` (ms): the number of ticks to run before drawing it. */
  frame(now: number): number;
  /** The smoothed frame interval in ms. */
  interval(): number;
  /** Ticks handed out since the last reset. */
  ticks(): number;
}

/**
 *   const clock = createLoopClock();
 *   clock.reset(0);
 *   clock.frame(16.7); // 1
 *   clock.frame(50);   // 1: near 60 Hz every frame runs one tick
 */
export function createLoopClock(): LoopClock {
  const n = new Float64Array(3);
  const SMOOTHED = 0;
  const LAST = 1;
  const DUE = 2;
  n[SMOOTHED] = TICK_MS;
  let total = 0;

  return {
    reset(now) {
      n[SMOOTHED] = TICK_MS;
      n[LAST] = now;
      n[DUE] = 0;
      total = 0;
    },
    frame(now) {
      let gap = now - n[LAST];
      if (Number.isFinite(now)) n[LAST] = now;
      if (!(gap >= 0) || gap > LOOP.GAP_LIMIT) gap = GAP_AS;
      const smoothed = n[SMOOTHED] + (gap - n[SMOOTHED]) * LOOP.SMOOTHING;
      n[SMOOTHED] = smoothed;
      const due = n[DUE] + smoothed / TICK_MS;
      let run = Math.min(Math.round(due), LOOP.MAX_TICKS);
      if (Math.abs(1000 / smoothed - LOOP.TICKS_PER_SECOND) <= LOOP.SNAP_BAND) {
        run = 1;
        n[DUE] = 0;
      } else {
        n[DUE] = due - run;
      }
      total += run;
      return run;
    },
    interval: () => n[SMOOTHED],
    ticks: () => total,
  };
}
