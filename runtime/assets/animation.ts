// Which animation frame a picture shows, from the wall clock alone: no state per picture, so
// every picture of one speed turns over at the same instants, in play or after the background.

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
 * second shows at `clockMs` (ms since the epoch). A bad count, speed or clock shows frame 0.
 *
 *   animationFrame(4, 2, 1_700_000_000_500); // 1
 *   picture.frames[animationFrame(picture.frames.length, picture.fps, Date.now())];
 */
export function animationFrame(frames: number, fps: number, clockMs: number): number {
  const count = turningFrames(frames, fps);
  if (count === 0 || !Number.isFinite(clockMs)) return 0;
  const periods = Math.floor(clockMs / (ANIMATION.MS_PER_SECOND / fps));
  // A clock before the epoch still counts forwards through the frames.
  return ((periods % count) + count) % count;
}
