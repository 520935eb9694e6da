import { describe, expect, it } from "vitest";
import { barSide, drawLoadingBar } from "./loading-bar.ts";

function record(progress: number): unknown[][] {
  const calls: unknown[][] = [];
  drawLoadingBar(
    {
      clear: (...args) => calls.push(["clear", ...args]),
      rect: (...args) => calls.push(["rect", ...args]),
    },
    progress,
  );
  return calls;
}

// The outline's edges, one unit thick inside the 100 × 10 bounds: top, left, bottom, right.
const OUTLINE = [
  ["rect", 0, 4.5, 100, 1, "#DDD"],
  ["rect", -49.5, 0, 1, 10, "#DDD"],
  ["rect", 0, -4.5, 100, 1, "#DDD"],
  ["rect", 49.5, 0, 1, 10, "#DDD"],
];

describe("loading bar", () => {
  // progress, the bar's centre and width: its left end stays at -48
  const cases: [number, number, number][] = [
    [1 / 14, -48 + 48 / 14, 96 / 14],
    [13 / 14, -48 + (48 * 13) / 14, (96 * 13) / 14],
    [1, 0, 96],
    [2, 0, 96],
  ];
  it.each(cases)("at %s the bar is centred at %s, %s wide", (progress, x, width) => {
    const [clear, ...rest] = record(progress);
    const bar = rest[4];
    expect(clear).toEqual(["clear", "#000"]);
    expect(rest.slice(0, 4)).toEqual(OUTLINE);
    expect(bar[0]).toBe("rect");
    expect(bar[1]).toBeCloseTo(x, 12);
    expect(bar.slice(2)).toEqual([0, width, 6, "#DDD"]);
  });

  it("draws no bar at all before anything is ready", () => {
    expect(record(0)).toEqual([["clear", "#000"], ...OUTLINE]);
  });

  // a side in units × device pixels per unit, the screen's side, the bar canvas's side
  const sides: [number, number, number][] = [
    [540, 1920, 540],
    [54, 1080, 54],
    [54, 1081, 55],
    [100 * 4.8, 1923, 481],
    [10 * 5.415, 1083, 55],
    [0.2, 7, 1],
  ];
  it.each(sides)(
    "gives a side of %s a canvas side on a screen side of %s: %s",
    (units, side, n) => {
      expect(barSide(units, side)).toBe(n);
      expect((side - n) % 2).toBe(0);
    },
  );
});
