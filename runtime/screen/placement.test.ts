import { describe, expect, it } from "vitest";
import { createFit, type Fit, fitCanvas, type PixelBox, placeBox } from "./placement.ts";
import { type WindowSize, windowSize } from "./window-fit.ts";

/** The fit of a window of `css` CSS pixels at `ratio`, as the screen makes it. */
function fitOf(css: [number, number], ratio: number): Fit {
  const size: WindowSize = { cssWidth: 0, cssHeight: 0, pixelWidth: 0, pixelHeight: 0, ratio: 0 };
  expect(windowSize(css[0], css[1], ratio, size)).toBe(true);
  return fitCanvas(size.pixelWidth, size.pixelHeight, createFit());
}

const place = (fit: Fit, x: number, y: number, w: number, h: number): PixelBox | null => {
  const box: PixelBox = { left: -1, top: -1, width: -1, height: -1 };
  // An offset into a longer array, as the screen's call record hands them over.
  return placeBox(fit, Float64Array.of(7, 7, x, y, w, h), 2, box) ? box : null;
};

describe("placement of boxes in whole device pixels", () => {
  // window, ratio, box in units (centre x, y, width, height), pixels [left, top, width, height]
  const cases: [[number, number], number, [number, number, number, number], number[]][] = [
    [[640, 360], 1, [0, 0, 10, 10], [311, 171, 18, 18]],
    [[640, 360], 2, [0, 0, 10, 10], [622, 342, 36, 36]],
    [[640, 360], 3, [0, 0, 10, 10], [933, 513, 54, 54]],
    [[640, 360], 3, [-80, -40, 40, 40], [420, 648, 216, 216]],
    // Odd sizes: the centre falls between pixels and edges round on their own.
    [[641, 361], 1, [0, 0, 10, 10], [311, 171, 19, 19]],
    [[641, 361], 3, [0, 0, 1, 1], [959, 539, 5, 5]],
    [[375, 667], 2, [100, 0, 40, 20], [675, 630, 150, 75]],
    // y is up: a positive y lies above the centre.
    [[640, 360], 1, [0, 50, 10, 10], [311, 81, 18, 18]],
    // An edge within half a pixel left of or above the canvas lies at 0, not -0.
    [[640, 360], 1, [-170, 0, 15.9, 10], [0, 171, 28, 18]],
    [[640, 360], 1, [0, 95.2, 10, 10], [311, 0, 18, 18]],
  ];
  it.each(cases)("%j at ratio %s: %j", (css, ratio, [x, y, w, h], expected) => {
    const box = place(fitOf(css, ratio), x, y, w, h);
    expect(box && [box.left, box.top, box.width, box.height]).toEqual(expected);
  });

  it.each([1, 2, 3, 1.5])("boxes that meet in units meet in pixels at ratio %s", (ratio) => {
    const fit = fitOf([641, 359], ratio);
    for (let x = -150; x < 150; x += 7.3) {
      const a = place(fit, x, 0.35, 7.3, 3.1);
      const b = place(fit, x + 7.3, 0.35, 7.3, 3.1);
      if (!a || !b) throw new Error(`no box at ${x}`);
      expect(a.left + a.width).toBe(b.left);
      expect([a.top, a.height]).toEqual([b.top, b.height]);
    }
  });

  it("a box covering no pixel, or not a number, gives false and leaves the output alone", () => {
    const fit = fitOf([640, 360], 1);
    for (const [x, y, w, h] of [
      [0, 0, 0, 10],
      [0, 0, 10, -1],
      [0, 0, 0.1, 10],
      [Number.NaN, 0, 10, 10],
      [0, 0, Number.POSITIVE_INFINITY, 10],
      [1e12, 0, 10, 10],
    ]) {
      expect(place(fit, x, y, w, h), `${[x, y, w, h]}`).toBeNull();
    }
  });

  it("the canvas in units keeps the shorter side 200 units, either way round", () => {
    expect(fitOf([1280, 720], 1)).toMatchObject({ widthUnits: 1280 / 3.6, heightUnits: 200 });
    expect(fitOf([360, 640], 3)).toMatchObject({ widthUnits: 200, heightUnits: 640 / 1.8 });
  });
});
