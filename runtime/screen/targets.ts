// The screen's two canvases: the one the page shows, and the layer that holds the calls that
// repeat from frame to frame (see layer.ts). Both are opaque and painted by the one shared fit.
import type { LayerTarget } from "./layer.ts";
import { createPainter, type TextCache } from "./painter.ts";
import type { Fit } from "./placement.ts";

export interface ScreenTargets {
  /** The canvas the page shows. */
  readonly screen: LayerTarget;
  /** Never shown: drawn onto the screen's canvas. */
  readonly layer: LayerTarget;
}

/**
 *   const { screen, layer } = createScreenTargets(document, fit, createTextCache(fit));
 *   holder.append(screen.canvas);
 */
export function createScreenTargets(doc: Document, fit: Fit, texts: TextCache): ScreenTargets {
  const target = (): LayerTarget => {
    const canvas = doc.createElement("canvas");
    const context = canvas.getContext("2d", { alpha: false });
    const painter = createPainter(context, fit, texts);
    painter.setUp();
    return { canvas, context, painter };
  };
  const screen = target();
  // A block leaves no line gap under the canvas, and a touch on it is the game's, not a scroll.
  screen.canvas.style.display = "block";
  screen.canvas.style.touchAction = "none";
  return { screen, layer: target() };
}
