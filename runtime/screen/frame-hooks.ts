// What the screen does around each display frame: before its calls, the animation clock and a
// refit if the window changed; after them, the layer's bookkeeping and the frame's listener.
import type { CallRecord } from "./call-record.ts";
import type { Layering } from "./layer.ts";
import type { Fit } from "./placement.ts";
import type { ScreenResize } from "./resize.ts";
import type { ShownFrames } from "./shown-frames.ts";

/**
 * Hears each frame's calls once the frame has ended, with the fit they were placed by and how
 * many leading calls the layer now holds.
 */
export type FrameListener = (calls: CallRecord, fit: Fit, held: number) => void;

export interface FrameHooks {
  /**
   * Before each frame, given its timestamp (ms, as requestAnimationFrame gives it): refits if
   * the window changed since, and sets the animation clock for the frame.
   */
  frameStart(now: number): void;
  /** After each frame's last call. */
  frameEnd(): void;
}

export function createFrameHooks(
  shown: Pick<ShownFrames, "frameStart">,
  resize: Pick<ScreenResize, "resize" | "stale">,
  layering: Pick<Layering, "frameStart" | "frameEnd" | "lastFrame" | "held">,
  fit: Fit,
  listener: FrameListener | undefined,
): FrameHooks {
  return {
    frameStart(now) {
      shown.frameStart(now);
      if (resize.stale()) resize.resize();
      layering.frameStart();
    },
    frameEnd() {
      layering.frameEnd();
      listener?.(layering.lastFrame(), fit, layering.held());
    },
  };
}
