// Which frame each picture shows in a display frame: chosen once per picture and display
// frame, by the animation rule, at one wall-clock instant for every picture of the frame.
import { animationFrameAt, type Frame, type Picture, type PictureStore } from "../assets/assets.ts";

export const SHOWN = {
  /** After a longer gap between display frames the wall clock is read again. */
  CLOCK_GAP_MS: 1000,
} as const;

/** What is kept per picture name: the picture, and the frame it shows in this display frame. */
interface Shown {
  picture: Picture;
  frames: readonly Frame[];
  stamp: number;
  frame: Frame | undefined;
}

export interface ShownFrames {
  /** A display frame starts at `now` (ms, as requestAnimationFrame gives it). */
  frameStart(now: number): void;
  /** The frame `name` shows in this display frame; undefined for an unknown or empty picture. */
  frameOf(name: string): Frame | undefined;
}

/**
 *   const shown = createShownFrames(pictures);
 *   shown.frameStart(timestamp);
 *   shown.frameOf("hero"); // the same Frame for every call until the next frameStart
 */
export function createShownFrames(pictures: PictureStore): ShownFrames {
  // The wall clock is the frame's timestamp plus the wall clock's offset from it. Each reading
  // of Date.now() is a new heap number, so it is read only at the first frame and after a gap
  // (a hidden page, a sleeping device), when the two clocks may have drifted apart.
  const clock = new Float64Array(3);
  const WALL = 0;
  const OFFSET = 1;
  const LAST = 2;
  clock[WALL] = Date.now();
  clock[LAST] = Number.NaN;
  const shown = new Map<string, Shown>();
  // Counts display frames, so that a frame is chosen once per picture and frame.
  let stamp = 0;

  return {
    frameStart(now) {
      if (!(now - clock[LAST] <= SHOWN.CLOCK_GAP_MS)) clock[OFFSET] = Date.now() - now;
      clock[LAST] = now;
      clock[WALL] = clock[OFFSET] + now;
      stamp = (stamp + 1) | 0;
    },
    frameOf(name) {
      let entry = shown.get(name);
      if (entry === undefined) {
        const picture = pictures.picture(name);
        if (!picture) return undefined;
        entry = { picture, frames: picture.frames, stamp: -1, frame: undefined };
        shown.set(name, entry);
      }
      const frames = entry.picture.frames;
      if (entry.stamp !== stamp || entry.frames !== frames) {
        entry.stamp = stamp;
        entry.frames = frames;
        entry.frame =
          frames.length === 1
            ? frames[0]
            : frames[animationFrameAt(frames.length, entry.picture.fps, clock, WALL)];
      }
      return entry.frame;
    },
  };
}
