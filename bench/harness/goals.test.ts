/*
 * Holds each goal maker to its printed text and to values on, inside and outside its bound.
 */
import { describe, expect, it } from "vitest";
import { above, atLeast, atMost, below, exactly, type Goal, within } from "./goals.ts";

describe("a goal written once", () => {
  // [goal, its text, values that meet it, values that miss it]
  it.each<[Goal, string, number[], number[]]>([
    [atMost(1.05), "≤ 1.05", [1.05, 0.2], [1.0501, Number.NaN]],
    [atLeast(68_400), "≥ 68400", [68_400, 72_000], [68_399, Number.NaN]],
    [below(0.8), "< 0.8", [0.79], [0.8, Number.NaN]],
    [above(0), "> 0", [1], [0, -1, Number.NaN]],
    [exactly(1), "= 1", [1], [0, 2, Number.NaN]],
    [within(60, 0.5), "60 ± 0.5", [59.5, 60.5, 60], [59.4, 60.6, Number.NaN]],
  ])("%o reads %s", (goal, text, meeting, missing) => {
    expect(goal.text).toBe(text);
    // The edge counts as met for `within`: |60.5 − 60| is 0.5, which is <= 0.5, while 60.6 misses.
    for (const v of meeting) expect(goal.met(v), String(v)).toBe(true);
    // NaN is in every row's missing list, so a figure that could not be made never meets a goal.
    for (const v of missing) expect(goal.met(v), String(v)).toBe(false);
  });
});
