import { describe, expect, it } from "vitest";
import {
  median,
  middleMean,
  quartiles,
  spread,
  startupFloorMs,
  ticksFromShift,
  travel,
} from "./stats.ts";

describe("median", () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
  it("of nothing is NaN, not 0", () => expect(median([])).toBeNaN());
});

describe("the mean of the middle half", () => {
  it.each([
    // A quarter cut from each end, the far values among them, whatever the order.
    [[40, 1, 2, 3, 4, 5, 6, -30], 3.5],
    [[9, 1, 2, 3, 100], 14 / 3],
    // Fewer than four values: nothing to cut.
    [[1, 2, 6], 3],
    [[7], 7],
  ])("of %j is %d", (values, expected) => {
    expect(middleMean(values)).toBeCloseTo(expected, 9);
  });
  it("of nothing is NaN, not 0", () => expect(middleMean([])).toBeNaN());
});

describe("spread", () => {
  it.each([
    [[3.8, 12.2, 5.8], 8.4],
    [[1.03, 1.03], 0],
    [[7], 0],
  ])("of %j is %d", (values, expected) => {
    expect(spread(values)).toBeCloseTo(expected, 9);
  });
  it("of nothing is NaN, not 0", () => expect(spread([])).toBeNaN());
});

describe("ticks read back from a blade's shift", () => {
  it("recovers every count at a growing speed despite whole-pixel rounding", () => {
    const unit = 7.2;
    let speed = 2;
    for (const ticks of [1, 0, 2, 1, 4, 10, 1, 3]) {
      const pixels = Math.round(travel(ticks, speed, 0.001) * unit + 0.49);
      expect(ticksFromShift(pixels / unit, speed, 0.001, 1.5 / unit)).toBe(ticks);
      speed += 0.001 * ticks;
    }
  });
  it("gives null for a blade moved ahead or a standing scene", () => {
    expect(ticksFromShift(-300, 2, 0.001, 0.2)).toBeNull();
    expect(ticksFromShift(3, 2, 0.001, 0.2)).toBeNull();
  });
});

describe("start-up floor", () => {
  it("is transfer time plus a round trip for the page and one for its files", () => {
    // 100 kB at 200 kB/s is 500 ms, plus two round trips of 150 ms.
    expect(startupFloorMs(100_000, { bandwidth: 200_000, roundTripMs: 150 })).toBe(800);
  });
});

describe("quartiles", () => {
  it.each([
    [
      [1, 2, 3, 4],
      [1.5, 3.5],
    ],
    [
      [5, 1, 3, 2, 4],
      [1.5, 4.5],
    ],
    [
      [1.1, 0.9, 1.0, 1.3, 1.2, 0.95, 1.05],
      [0.95, 1.2],
    ],
  ])("of %j are %j", (values, expected) => {
    expect(quartiles(values)).toEqual(expected);
  });
});
