// The screen follows the window: the shown canvas takes the window's size (see window-fit.ts),
// the units are fitted to it, and what was painted for the old size is painted afresh.
import type { Layering, LayerTarget } from "./layer.ts";
import type { TextCache } from "./painter.ts";
import { type Fit, fitCanvas } from "./placement.ts";
import { type FitView, watchWindow } from "./window-fit.ts";

export interface ScreenResize {
  /** Fits the canvas to the window × device pixel ratio; a window of size 0 keeps the last size. */
  resize(): void;
  /** True from a change of the window's size or pixel ratio until the canvas follows it. */
  stale(): boolean;
  /** The canvas's width in screen units. */
  width(): number;
  /** The canvas's height in screen units. */
  height(): number;
}

/**
 *   const resize = createScreenResize(window, screenTarget, fit, texts, layering);
 *   resize.width(); // 355.55… in a window of 1280 × 720
 */
export function createScreenResize(
  view: FitView,
  target: LayerTarget,
  fit: Fit,
  texts: TextCache,
  layering: Pick<Layering, "invalidate">,
): ScreenResize {
  const { canvas, painter } = target;
  // Held here rather than read from `fit` at each call (see number-slots.ts).
  let widthUnits = fit.widthUnits;
  let heightUnits = fit.heightUnits;
  const windowFit = watchWindow(view, () => resize());
  const resize = () => {
    try {
      if (!windowFit.read()) return;
      const size = windowFit.size;
      canvas.style.width = `${size.cssWidth}px`;
      canvas.style.height = `${size.cssHeight}px`;
      if (canvas.width !== size.pixelWidth) canvas.width = size.pixelWidth;
      if (canvas.height !== size.pixelHeight) canvas.height = size.pixelHeight;
      fitCanvas(size.pixelWidth, size.pixelHeight, fit);
      widthUnits = fit.widthUnits;
      heightUnits = fit.heightUnits;
      texts.refit();
      // Resizing a canvas resets its whole state.
      painter.setUp();
      layering.invalidate();
    } catch {}
  };
  resize();
  return {
    resize,
    stale: windowFit.stale,
    width: () => widthUnits,
    height: () => heightUnits,
  };
}
