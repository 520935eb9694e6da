// The screen's two canvases: the one the page shows, and the layer that holds the calls that
// repeat from frame to frame (see layer.ts). Both are opaque and painted by the one shared fit.
// Three things change what a canvas shows without a call changing, and each has the next frame
// paint again, its layer afresh:
// - a context that was lost comes back blank, with every setting at its default, so its
//   painter sets it up again;
// - a font face that arrives after the first text must be picked up although the font text is
//   unchanged, so each painter sets the font again;
// - a hidden page may have had its canvases dropped by the browser, so it paints once it is
//   shown again.
import type { Layering, LayerTarget } from "./layer.ts";
import { createPainter, type TextCache } from "./painter.ts";
import type { Fit } from "./placement.ts";

export interface ScreenTargets {
  /** The canvas the page shows. */
  readonly screen: LayerTarget;
  /** Never shown: drawn onto the screen's canvas. */
  readonly layer: LayerTarget;
}

/**
 *   const { screen, layer } = createScreenTargets(document, fit, createTextCache(fit, family));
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

/**
 * Sets the targets up again, and repaints, on a restored context, an arrived face, a shown page.
 * Gives the repaint for what the targets cannot hear of themselves: a face whose load's promise
 * is all an engine tells of it (WebKit fires no loadingdone), a map composed again.
 */
export function watchResets(
  doc: Pick<Document, "fonts" | "addEventListener">,
  targets: ScreenTargets,
  layering: Pick<Layering, "invalidate">,
): () => void {
  const both = [targets.screen, targets.layer];
  for (const { canvas, painter } of both) {
    canvas.addEventListener("contextrestored", () => {
      painter.setUp();
      layering.invalidate();
    });
  }
  const repaint = () => {
    for (const { painter } of both) painter.forgetFont();
    layering.invalidate();
  };
  doc.fonts?.addEventListener("loadingdone", repaint);
  doc.addEventListener("visibilitychange", repaint);
  return repaint;
}
