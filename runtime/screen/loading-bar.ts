// The bar shown while pictures load: an outline and a filled bar growing from the left, on a
// small canvas of its own over the middle of the window. Showing a canvas as large as the
// window costs the browser a copy of all its pixels at every change, and making its pixels
// the first time costs as much again; the bar's canvas costs next to nothing, so the screen's
// own canvas can be made ready out of the page while the pictures come, and take the bar's
// place at the start.
import { createCallRecord } from "./call-record.ts";
import type { DrawingCalls } from "./drawing-calls.ts";
import type { Layering } from "./layer.ts";
import { createPainter, type TextCache } from "./painter.ts";
import { createFit, type Fit } from "./placement.ts";

// In units; the code below reads the plain constants, the record is for the pages and the
// tests that place the bar.
const BACKGROUND = "#000";
const COLOUR = "#DDD";
const WIDTH = 100;
const HEIGHT = 10;
const LINE = 1;
const BAR_LEFT = -48;
const BAR_WIDTH = 96;
const BAR_HEIGHT = 6;

export const LOADING_BAR = {
  BACKGROUND,
  COLOUR,
  WIDTH,
  HEIGHT,
  LINE,
  BAR_LEFT,
  BAR_WIDTH,
  BAR_HEIGHT,
} as const;

type BarCalls = Pick<DrawingCalls, "clear" | "rect">;

/**
 * Clears to black and draws the bar for `progress` from 0 to 1: the outline's four edges inside
 * the bar's bounds (top and left, then bottom and right), then the bar.
 */
export function drawLoadingBar(screen: BarCalls, progress: number): void {
  const p = Math.min(1, Math.max(0, progress));
  screen.clear(BACKGROUND);
  for (const side of [1, -1]) {
    screen.rect(0, side * (HEIGHT / 2 - LINE / 2), WIDTH, LINE, COLOUR);
    screen.rect(side * (LINE / 2 - WIDTH / 2), 0, LINE, HEIGHT, COLOUR);
  }
  const width = BAR_WIDTH * p;
  if (width > 0) screen.rect(BAR_LEFT + width / 2, 0, width, BAR_HEIGHT, COLOUR);
}

/**
 * The whole device pixels a side of `units` takes on a screen side of `side` pixels: its edges
 * rounded (so it holds every pixel they give), and one more if that makes the two differ by an
 * even count, so that the bar's centre falls on the screen's own to the sub-pixel and each edge
 * on the very pixel it would there.
 *
 *   barSide(100 * 5.4, 1920); // 540
 *   barSide(10 * 5.4, 1080); // 54, and 55 for a side of 1081
 */
export function barSide(units: number, side: number): number {
  const n = Math.round(units) || 1;
  return (side - n) % 2 === 0 ? n : n + 1;
}

/**
 * The bar's canvas, painted by the same rules as the screen's; `draw` sizes it for the screen's
 * canvas `screen` (in the page or not), fitted as `by` says. Centred in the window by the page's
 * style, its pixels then lie on the very ones of the screen's canvas they stand for.
 *
 *   const bar = createBarTarget(document, texts, (direct) =>
 *     createDrawingCalls(direct, shown, sources, resize),
 *   );
 *   bar.draw(0.5, screen.canvas, fit);
 */
export function createBarTarget(
  doc: Document,
  texts: TextCache,
  make: (layering: Pick<Layering, "calls" | "deliver">) => BarCalls,
) {
  const canvas = doc.createElement("canvas");
  const fit: Fit = createFit();
  const painter = createPainter(canvas.getContext("2d", { alpha: false }), fit, texts);
  const record = createCallRecord();
  // Each call is painted as it is made, as the screen paints one outside a frame.
  const calls = make({
    calls: () => record,
    deliver(i) {
      painter.paint(record, i);
      record.count = 0;
    },
  });
  // The page's style sets it in the middle of the window (see shell/style.css).
  canvas.className = "loading";
  const style = canvas.style;
  return {
    canvas,
    draw(progress: number, screen: HTMLCanvasElement, by: Fit): void {
      const w = barSide(WIDTH * by.unit, screen.width);
      const h = barSide(HEIGHT * by.unit, screen.height);
      // Only fills: the painter's settings for pictures and texts are never needed here.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      // CSS pixels per device pixel, as the screen's canvas takes the window.
      const css = parseFloat(screen.style.width) / screen.width || 1;
      style.width = `${w * css}px`;
      style.height = `${h * css}px`;
      fit.unit = by.unit;
      fit.cx = w / 2;
      fit.cy = h / 2;
      drawLoadingBar(calls, progress);
    },
  };
}
