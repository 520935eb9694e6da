/*
 * Records the loading bar's drawing calls as arrays of name and arguments, and checks them for
 * progress within 0 to 1, at both ends and past 1.
 */
import { describe, expect, it } from "vitest";
import { drawLoadingBar } from "./loading-bar.ts";

function record(progress: number): unknown[][] {
  const calls: unknown[][] = [];
  drawLoadingBar(
    {
      clear: (...args) => calls.push(["clear", ...args]),
      outline: (...args) => calls.push(["outline", ...args]),
      rect: (...args) => calls.push(["rect", ...args]),
    },
    progress,
  );
  return calls;
}

describe("loading bar", () => {
  // progress, the bar's centre and width: its left end stays at -48
  const cases: [number, number, number][] = [
    [1 / 14, -48 + 48 / 14, 96 / 14],
    [13 / 14, -48 + (48 * 13) / 14, (96 * 13) / 14],
    [1, 0, 96],
    [2, 0, 96],
  ];
  it.each(cases)("at %s the bar is centred at %s, %s wide", (progress, x, width) => {
    const [clear, outline, bar] = record(progress);
    expect(clear).toEqual(["clear", "#000"]);
    expect(outline).toEqual(["outline", 0, 0, 100, 10, 1, "#DDD"]);
    expect(bar[0]).toBe("rect");
    // The centre is worked out here by a different sum than in the code, which adds half the width
    // to -48, so the last bits may differ.
    expect(bar[1]).toBeCloseTo(x, 12);
    expect(bar.slice(2)).toEqual([0, width, 6, "#DDD"]);
  });

  it("draws no bar at all before anything is ready", () => {
    // At 0 the width is 0, and the filled bar is skipped.
    expect(record(0).map((c) => c[0])).toEqual(["clear", "outline"]);
  });
});
