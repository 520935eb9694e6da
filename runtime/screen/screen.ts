// The drawing surface in screen units: origin at the centre, y up, the shorter side 200 units.
// The front of the screen, and the only file of this folder that the rest of the runtime and
// the shell import. It wires the parts: the two canvases, the window fit, the layer, the frame
// each picture shows, and the calls the game draws with, each written into the frame's call
// record and painted from there.
import type { PictureStore } from "../assets/assets.ts";
import { createCallParking } from "./call-parking.ts";
import { watchContextLoss } from "./context-loss.ts";
import { createDrawingCalls, type DrawingCalls } from "./drawing-calls.ts";
import { watchFontArrival } from "./font-arrival.ts";
import { createFrameHooks, type FrameListener } from "./frame-hooks.ts";
import { createLayering } from "./layer.ts";
import { createTextCache } from "./painter.ts";
import { createFit } from "./placement.ts";
import { createScreenResize } from "./resize.ts";
import { createShownFrames } from "./shown-frames.ts";
import { createScreenTargets } from "./targets.ts";

export type { CallRecord } from "./call-record.ts";
export type { FrameListener } from "./frame-hooks.ts";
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
  const { screen, layer } = createScreenTargets(view.document, fit, texts);
  const layering = createLayering(screen, layer, options.layered !== false);
  watchContextLoss([screen, layer], layering);
  watchFontArrival(view.document, [screen.painter, layer.painter], layering);
  const shown = createShownFrames(sources.pictures);
  const resize = createScreenResize(view, screen, fit, texts, layering);
  const parking = createCallParking(layering, shown, sources);
  return {
    canvas: screen.canvas,
    resize: resize.resize,
    ...createFrameHooks(shown, resize, layering, fit, options.onFrame),
    /** A source changed what it hands out in place (a map composed again). */
    refresh: layering.invalidate,
    ...createDrawingCalls(parking, resize),
  };
}

export type Screen = ReturnType<typeof createScreen>;
