// The drawing surface in screen units: origin at the centre, y up, the shorter side 200 units.
// The front of the screen, and the only file of this folder that the rest of the runtime and
// the shell import. It wires the parts: the two canvases, the window fit, the layer, the frame
// each picture shows, and the calls the game draws with, each written into the frame's call
// record and painted from there; and it holds the hooks the loop calls around each frame.
import type { PictureStore } from "../assets/assets.ts";
import type { CallRecord } from "./call-record.ts";
import { createDrawingCalls, type MapSource } from "./drawing-calls.ts";
import { createLayering } from "./layer.ts";
import { createBarTarget } from "./loading-bar.ts";
import { createTextCache, fontFamily } from "./painter.ts";
import { createFit, type Fit } from "./placement.ts";
import { createShownFrames } from "./shown-frames.ts";
import { createScreenTargets, watchResets } from "./targets.ts";
import { createScreenResize } from "./window-fit.ts";

export type { CallRecord } from "./call-record.ts";
export { LOADING_BAR } from "./loading-bar.ts";
export {
  createPainter,
  createTextCache,
  fontFamily,
  PAINT,
  type Painter,
  type TextCache,
} from "./painter.ts";
export { createFit, type Fit, fitCanvas, PLACEMENT } from "./placement.ts";

/** Where the screen finds what to draw; both lookups give nothing for an unknown or missing name. */
export interface ScreenSources extends MapSource {
  /** Pictures with their frames; the frame shown follows the animation rule. */
  pictures: PictureStore;
  /** The faces texts are drawn in, the first first (the shell's font list). */
  fonts: readonly string[];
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

/**
 *   const screen = createScreen(window, { pictures, map: maps.image, fonts: ["Pixel"] });
 *   holder.append(screen.canvas);
 *   screen.drawing.picture("hero", -80, -40, 40);
 */
export function createScreen(view: Window, sources: ScreenSources, options: ScreenOptions = {}) {
  const fit = createFit();
  const texts = createTextCache(fit, fontFamily(sources.fonts));
  const targets = createScreenTargets(view.document, fit, texts);
  const layering = createLayering(targets.screen, targets.layer, options.layered !== false);
  const repaint = watchResets(view.document, targets, layering);
  const shown = createShownFrames(sources.pictures);
  const resize = createScreenResize(view, targets.screen, fit, texts, layering);
  const calls = createDrawingCalls(layering, shown, sources, resize);
  const bar = createBarTarget(view.document, texts, (direct) =>
    createDrawingCalls(direct, shown, sources, resize),
  );
  const listener = options.onFrame;
  return {
    canvas: targets.screen.canvas,
    /** The loading bar's own small canvas, shown in the screen's place until the start. */
    loading: bar.canvas,
    resize: resize.resize,
    /** What the game draws with. */
    drawing: calls,
    /** Draws the loading bar for `progress` from 0 to 1 on its canvas, placed for the window. */
    loadingBar(progress: number): void {
      bar.draw(progress, targets.screen.canvas, fit);
    },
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
    /** A source changed what it hands out in place (a map composed again, a face loaded). */
    refresh: repaint,
  };
}

export type Screen = ReturnType<typeof createScreen>;
