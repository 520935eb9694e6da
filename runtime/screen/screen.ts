// The drawing surface in screen units: origin at the centre, y up, the shorter side 200 units.
// The front of the screen, and the only file of this folder that the rest of the runtime and
// the shell import. It wires the parts: the two canvases, the window fit, the layer, the frame
// each picture shows, and the calls the game draws with, each written into the frame's call
// record and painted from there.
import type { PictureStore } from "../assets/assets.ts";
import { createCallParking } from "./call-parking.ts";
import type { CallRecord } from "./call-record.ts";
import { createDrawingCalls, type DrawingCalls } from "./drawing-calls.ts";
import { createLayering } from "./layer.ts";
import { createTextCache } from "./painter.ts";
import { createFit, type Fit } from "./placement.ts";
import { createShownFrames } from "./shown-frames.ts";
import { createScreenTargets, watchResets } from "./targets.ts";
import { createScreenResize } from "./window-fit.ts";

export type { CallRecord } from "./call-record.ts";
export { drawLoadingBar } from "./loading-bar.ts";
export { createPainter, createTextCache, PAINT, type Painter, type TextCache } from "./painter.ts";
export { createFit, type Fit, fitCanvas, PLACEMENT } from "./placement.ts";

/** Where the screen finds what to draw; both return nothing for an unknown or missing name. */
export interface ScreenSources {
  /** Pictures with their frames; the frame shown follows the animation rule. */
  pictures: PictureStore;
  /** A map's composed picture. */
  map(name: string): CanvasImageSource | undefined;
}

/**
 * Hears each frame's calls once the frame has ended, with the fit they were placed by and how
 * many leading calls the layer now holds.
 */
export type FrameListener = (calls: CallRecord, fit: Fit, held: number) => void;

export interface ScreenOptions {
  /** Repeated leading calls drawn from a layer (see layer.ts); on unless false. */
  layered?: boolean;
  onFrame?: FrameListener;
}

/** What the game draws with: the drawing calls but the outline, which the runtime alone draws. */
export type ScreenService = Omit<DrawingCalls, "outline">;

/**
 *   const screen = createScreen(window, sources);
 *   holder.append(screen.canvas);
 *   screen.picture("eroe", -80, -40, 40);
 */
export function createScreen(view: Window, sources: ScreenSources, options: ScreenOptions = {}) {
  const fit = createFit();
  const texts = createTextCache(fit);
  const targets = createScreenTargets(view.document, fit, texts);
  const layering = createLayering(targets.screen, targets.layer, options.layered !== false);
  watchResets(view.document, targets, layering);
  const shown = createShownFrames(sources.pictures);
  const resize = createScreenResize(view, targets.screen, fit, texts, layering);
  const parking = createCallParking(layering, shown, sources);
  const listener = options.onFrame;
  return {
    canvas: targets.screen.canvas,
    resize: resize.resize,
    /**
     * Before each frame, given its timestamp (ms, as requestAnimationFrame gives it): sets the
     * animation clock for the frame, and refits if the window changed since.
     */
    frameStart(now: number): void {
      shown.frameStart(now);
      if (resize.stale()) resize.resize();
      layering.frameStart();
    },
    /** After each frame's last call: the layer's bookkeeping, then the frame's listener. */
    frameEnd(): void {
      layering.frameEnd();
      listener?.(layering.lastFrame(), fit, layering.held());
    },
    /** A source changed what it hands out in place (a map composed again). */
    refresh: layering.invalidate,
    ...createDrawingCalls(parking, resize),
  };
}

export type Screen = ReturnType<typeof createScreen>;
