// Cuts a picture into its animation frames once, when it has arrived: equal horizontal bands,
// frame 0 on top, each as wide as the picture.
import type { Frame } from "./types.ts";

/** Height of one band: the picture's height over the frame count, to the nearest pixel, a half up. */
export function frameHeight(pictureHeight: number, frames: number): number {
  return Math.floor(pictureHeight / frameCount(frames) + 0.5);
}

/** A declared frame count as a usable whole number, at least 1. */
export function frameCount(frames: number): number {
  return Number.isFinite(frames) && frames >= 1 ? Math.floor(frames) : 1;
}

/**
 * The picture's frames, always as many as declared, so the animation keeps its cycle. A band
 * that runs past the bottom is clipped to the picture, down to no rows at all, so drawing never
 * reads outside the source.
 *
 *   cutFrames(image, 16, 32, 2); // rows 0-15 and rows 16-31
 */
export function cutFrames(
  source: CanvasImageSource,
  width: number,
  height: number,
  frames: number,
): Frame[] {
  const count = frameCount(frames);
  const band = count === 1 ? height : frameHeight(height, count);
  const cut: Frame[] = [];
  for (let k = 0; k < count; k++) {
    const sy = Math.min(k * band, height);
    cut.push({ source, sx: 0, sy, width, height: Math.min(band, height - sy) });
  }
  return cut;
}
