// Which animation frame a picture shows, from the wall clock alone: no state per picture, so
// every picture of one speed turns over at the same instants, in play or after the background.
//
// The screen asks this for every picture it draws, with a wall clock in ms: a number too large
// for a small integer, which V8 holds as a raw double only inside optimised code and boxes into
// a new heap number wherever it leaves as a value (passed to a call that was not inlined,
// handed to a builtin such as Number.isFinite while the code is not yet optimised). So the rule
// reads the clock from a slot of a Float64Array, whose elements are raw doubles, and works its
// arithmetic there: compared with the infinities, and the frame returned as a small integer.
// The bench's alloc_bytes_per_frame counts what a boxed clock would cost in every frame.

export const ANIMATION = {
  MS_PER_SECOND: 1000,
} as const;

/**
 * How many frames a picture of `frames` frames at `fps` frames per second turns through; 0
 * when it shows its first frame alone (one frame, or a bad count or speed).
 *
 *   turningFrames(4, 2); // 4
 *   turningFrames(4, 0); // 0
 */
export function turningFrames(frames: number, fps: number): number {
  const count = Math.floor(frames);
  if (!(count > 1) || !Number.isFinite(count)) return 0;
  if (!(fps > 0) || !Number.isFinite(fps)) return 0;
  return count;
}

/**
 * The frame number (0 … frames − 1) that a picture of `frames` frames at `fps` frames per
 * second shows at the clock held in `clock[at]` (ms since the epoch). A bad count, speed or
 * clock shows frame 0.
 *
 *   clock[0] = Date.now();
 *   picture.frames[animationFrameAt(picture.frames.length, picture.fps, clock, 0)];
 */
export function animationFrameAt(
  frames: number,
  fps: number,
  clock: Float64Array,
  at: number,
): number {
  const count = turningFrames(frames, fps);
  const clockMs = clock[at];
  if (count === 0) return 0;
  if (!(clockMs > Number.NEGATIVE_INFINITY && clockMs < Number.POSITIVE_INFINITY)) return 0;
  const periods = Math.floor(clockMs / (ANIMATION.MS_PER_SECOND / fps));
  // A clock before the epoch still counts forwards through the frames; | 0 turns -0 into 0.
  return (((periods % count) + count) % count) | 0;
}

const given = new Float64Array(1);

/**
 * The same rule for a clock given as a number, where no frame loop is at stake.
 *
 *   animationFrame(4, 2, 1_700_000_000_500); // 1
 */
export function animationFrame(frames: number, fps: number, clockMs: number): number {
  given[0] = clockMs;
  return animationFrameAt(frames, fps, given, 0);
}
