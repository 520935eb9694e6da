// Which animation frame a picture shows, from the wall clock alone: no state per picture, so
// every picture of one speed turns over at the same instants, in play or after the background.

const ANIMATION = {
  MS_PER_SECOND: 1000,
} as const;

/**
 * The frame number (0 … frames − 1) shown at `clockMs`, or, given a picture's frame list, that
 * frame itself (undefined for an empty list). A bad speed or clock shows frame 0.
 *
 *   animationFrame(4, 2, 1_700_000_000_500); // 1
 *   animationFrame(picture.frames, picture.fps, Date.now()); // the Frame to draw
 */
export function animationFrame(frames: number, fps: number, clockMs: number): number;
export function animationFrame<F>(
  frames: readonly F[],
  fps: number,
  clockMs: number,
): F | undefined;
export function animationFrame<F>(
  frames: number | readonly F[],
  fps: number,
  clockMs: number,
): number | F | undefined {
  const clock = Float64Array.of(clockMs);
  if (typeof frames === "number") return frameNumber(frames, fps, clock);
  return animationFrameAt(frames, fps, clock);
}

/**
 * The frame of `frames` shown at the wall clock held in `clock[0]`: the form for the frame
 * loop. The clock comes in a typed array, not as an argument: a fractional or large number
 * passed to a call that the optimiser does not inline is a new heap object, once for every
 * animated picture of every frame (alloc_bytes_per_frame).
 *
 *   animationFrameAt(picture.frames, picture.fps, Float64Array.of(Date.now()));
 */
export function animationFrameAt<F>(
  frames: readonly F[],
  fps: number,
  clock: Float64Array,
): F | undefined {
  return frames[frameNumber(frames.length, fps, clock)];
}

function frameNumber(frames: number, fps: number, clock: Float64Array): number {
  const clockMs = clock[0];
  const count = Math.floor(frames);
  if (!(count > 1) || !Number.isFinite(count)) return 0;
  if (!(fps > 0) || !Number.isFinite(fps)) return 0;
  // Compared rather than passed to Number.isFinite, and brought back to a small integer with
  // | 0 (exact here): code not yet fully optimised makes a new heap number for a clock handed
  // to a builtin or a fraction returned, twice a frame (alloc_bytes_per_frame).
  if (!(clockMs > Number.NEGATIVE_INFINITY && clockMs < Number.POSITIVE_INFINITY)) return 0;
  const periods = Math.floor(clockMs / (ANIMATION.MS_PER_SECOND / fps));
  // A clock before the epoch still counts forwards through the frames.
  const frame = (periods % count) | 0;
  return frame < 0 ? frame + count : frame;
}
