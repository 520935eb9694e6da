// The screen follows the window: the shown canvas takes the window's CSS size times the device
// pixel ratio, in whole device pixels, the units are fitted to it, and what was painted for the
// old size is painted afresh. A window of size 0 (hidden, or mid-rotation on some phones) keeps
// the last size, and the window is read again until it gives a usable one.
import type { Layering, LayerTarget } from "./layer.ts";
import type { TextCache } from "./painter.ts";
import { type Fit, fitCanvas } from "./placement.ts";

/** A window's size as the canvas takes it. */
export interface WindowSize {
  cssWidth: number;
  cssHeight: number;
  pixelWidth: number;
  pixelHeight: number;
  ratio: number;
}

/**
 * The canvas size for a window of `cssWidth` × `cssHeight` at `ratio`, into `out`; false (and
 * `out` untouched) for a window of size 0. A ratio that is not positive counts as 1.
 *
 *   windowSize(641, 361, 3, out); // out.pixelWidth 1923, out.pixelHeight 1083
 */
export function windowSize(
  cssWidth: number,
  cssHeight: number,
  ratio: number,
  out: WindowSize,
): boolean {
  if (!(cssWidth > 0) || !(cssHeight > 0)) return false;
  const r = ratio > 0 ? ratio : 1;
  out.cssWidth = cssWidth;
  out.cssHeight = cssHeight;
  out.ratio = r;
  out.pixelWidth = Math.max(1, Math.round(cssWidth * r));
  out.pixelHeight = Math.max(1, Math.round(cssHeight * r));
  return true;
}

export interface WindowFit {
  /** The size last taken; all 0 until the window first gives a usable one. */
  readonly size: WindowSize;
  /** True from a change of size or pixel ratio until the window is read with a usable size. */
  stale(): boolean;
  /** Reads the window: true when it has a usable size other than the last one (now in `size`). */
  read(): boolean;
}

/** The part of a window the fit reads and listens to. */
export type FitView = Pick<
  Window,
  "innerWidth" | "innerHeight" | "devicePixelRatio" | "addEventListener" | "matchMedia"
>;

/**
 * Watches `view` for changes of size (then calls `resized` at once) and of pixel ratio (which
 * only marks the fit stale: the next frame reads it).
 *
 *   const fit = watchWindow(window, () => { if (fit.read()) applySize(fit.size); });
 */
export function watchWindow(view: FitView, resized: () => void): WindowFit {
  const size: WindowSize = { cssWidth: 0, cssHeight: 0, pixelWidth: 0, pixelHeight: 0, ratio: 0 };
  const next: WindowSize = { cssWidth: 0, cssHeight: 0, pixelWidth: 0, pixelHeight: 0, ratio: 0 };
  // Reading the window's size costs more than the rest of a frame's own work, so it is read
  // only after the window said it changed, and until it gives a usable size.
  let stale = true;

  view.addEventListener("resize", () => {
    stale = true;
    resized();
  });
  // A pixel ratio change (a zoom, a move to another display) fires no resize of its own.
  const watchRatio = () => {
    try {
      view.matchMedia(`(resolution: ${view.devicePixelRatio}dppx)`).addEventListener(
        "change",
        () => {
          stale = true;
          watchRatio();
        },
        { once: true },
      );
    } catch {}
  };
  watchRatio();

  return {
    size,
    stale: () => stale,
    read() {
      if (!windowSize(view.innerWidth, view.innerHeight, view.devicePixelRatio, next)) return false;
      stale = false;
      if (
        next.cssWidth === size.cssWidth &&
        next.cssHeight === size.cssHeight &&
        next.ratio === size.ratio
      ) {
        return false;
      }
      Object.assign(size, next);
      return true;
    },
  };
}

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
  // Held here rather than read from `fit` at each call (see call-record.ts).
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
