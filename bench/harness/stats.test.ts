import { describe, expect, it } from "vitest";
import {
  confidence,
  mean,
  median,
  middleMean,
  quartiles,
  spread,
  t975,
  trimmedMean,
} from "./stats.ts";

describe("median and means", () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
  ])("the median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
  it.each([
    [[1, 2, 6], 3],
    [[0.5], 0.5],
  ])("the mean of %j is %d", (values, expected) => {
    expect(mean(values)).toBe(expected);
  });
  it.each([
    // A quarter cut from each end, the far values among them, whatever the order.
    [[40, 1, 2, 3, 4, 5, 6, -30], 3.5],
    [[9, 1, 2, 3, 100], 14 / 3],
    // Fewer than four values: nothing to cut.
    [[1, 2, 6], 3],
    [[7], 7],
  ])("the mean of the middle half of %j is %d", (values, expected) => {
    expect(middleMean(values)).toBeCloseTo(expected, 9);
  });
  it.each([
    ["median", median],
    ["mean", mean],
    ["middle mean", middleMean],
    ["spread", spread],
  ])("the %s of nothing is NaN, not 0", (_, of) => expect(of([])).toBeNaN());
});

describe("spread and quartiles", () => {
  it.each([
    [[3.8, 12.2, 5.8], 8.4],
    [[1.03, 1.03], 0],
    [[7], 0],
  ])("the spread of %j is %d", (values, expected) => {
    expect(spread(values)).toBeCloseTo(expected, 9);
  });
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
  ])("the quartiles of %j are %j", (values, expected) => {
    expect(quartiles(values)).toEqual(expected);
  });
});

describe("the 95 % confidence interval", () => {
  it.each([
    // Student's t from its table, and past it the normal quantile's approximation.
    [1, 12.706],
    [2, 4.303],
    [30, 2.042],
    [40, 2.02],
    [1000, 1.962],
  ])("uses t %d = %d", (df, t) => expect(t975(df)).toBeCloseTo(t, 3));

  it.each<[string, "ratios" | "values", number[], [number, number]]>([
    // Mean 2, standard deviation √(2/3), n 4: 2 ± 3.182 · 0.8165 / 2.
    ["values", "values", [1, 2, 2, 3], [0.701, 3.299]],
    // Logs 0.1 apart about log 1.2, standard deviation 0.1: 1.2 · exp(±4.303 · 0.1 / √3).
    ["ratios", "ratios", [1.2 * Math.exp(-0.1), 1.2, 1.2 * Math.exp(0.1)], [0.936, 1.538]],
    // Equal pairs: no spread, the interval is the point.
    ["equal ratios", "ratios", [1.05, 1.05, 1.05], [1.05, 1.05]],
    // Ten values, two cut from each end (kept 2, 2, 3, 3, 4, 4, mean 3): the far 40 stands as 4
    // in the winsorised variance (four 2s, two 3s, four 4s: 8/9), t 5 = 2.571 over the six kept.
    [
      "values with a far one",
      "values",
      [1, 1, 2, 2, 3, 3, 4, 4, 5, 40],
      [3 - (2.571 * Math.sqrt(8 / 90)) / 0.6, 3 + (2.571 * Math.sqrt(8 / 90)) / 0.6],
    ],
  ])("of %s is known", (_, of, values, [low, high]) => {
    const [l, h] = confidence({ of, values });
    expect(l).toBeCloseTo(low, 3);
    expect(h).toBeCloseTo(high, 3);
  });

  it("of a ratio and its inverse mirror each other", () => {
    const values = [1.1, 0.95, 1.3, 1.02, 1.2];
    const [low, high] = confidence({ of: "ratios", values });
    const [iLow, iHigh] = confidence({ of: "ratios", values: values.map((v) => 1 / v) });
    expect(iLow).toBeCloseTo(1 / high, 9);
    expect(iHigh).toBeCloseTo(1 / low, 9);
  });

  it("is centred on the trimmed mean, which a far round leaves inside it as the plain mean is not", () => {
    const values = [2, 3, 2.5, 3.5, 3, 40];
    const [low, high] = confidence({ of: "values", values });
    expect(trimmedMean(values)).toBeCloseTo(3, 9);
    expect((low + high) / 2).toBeCloseTo(trimmedMean(values), 9);
    expect(mean(values)).toBeGreaterThan(high);
  });

  it.each([
    ["one sample", [1.1]],
    ["a ratio of 0", [1.1, 0]],
    ["a missing sample", [1.1, Number.NaN]],
  ])("is none for %s", (_, values) => {
    expect(confidence({ of: "ratios", values })).toEqual([Number.NaN, Number.NaN]);
  });
});
