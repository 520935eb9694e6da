import { describe, expect, it } from "vitest";
import {
  above,
  atLeast,
  atMost,
  below,
  exactly,
  figureTable,
  type Goal,
  judge,
  judgeAll,
  within,
} from "./verdicts.ts";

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
    for (const v of meeting) expect(goal.met(v), String(v)).toBe(true);
    for (const v of missing) expect(goal.met(v), String(v)).toBe(false);
  });
});

describe("the verdict on an interval", () => {
  it.each<[Goal, [number, number], string]>([
    // Wholly within, the bound itself included where it is shut.
    [atMost(1.05), [1.031, 1.098], "undecided"],
    [atMost(1.05), [0.9, 1.05], "met"],
    [atMost(1.05), [1.0501, 1.2], "missed"],
    [atMost(1.05), [1.05, 1.2], "undecided"],
    // An open end: the bound itself does not meet it.
    [below(0.8), [0.7, 0.8], "undecided"],
    [below(0.8), [0.8, 0.9], "missed"],
    [below(0.8), [0.6, 0.799], "met"],
    [above(0), [0, 2], "undecided"],
    [above(0), [-1, 0], "missed"],
    [atLeast(60), [59, 61], "undecided"],
    [atLeast(60), [60, 61], "met"],
    // A band: across either end, beside it on either side, or within.
    [within(60, 0.5), [59.6, 60.4], "met"],
    [within(60, 0.5), [59, 61], "undecided"],
    [within(60, 0.5), [60.6, 61], "missed"],
    [within(60, 0.5), [58, 59.4], "missed"],
    // A point target inside a wide interval is not missed.
    [exactly(1), [0.2, 1.4], "undecided"],
    [exactly(1), [1, 1], "met"],
    // No interval (too few samples) decides nothing.
    [atMost(1.05), [Number.NaN, Number.NaN], "undecided"],
  ])("%o over %j is %s", (goal, interval, verdict) => {
    expect(judge(goal, interval)).toBe(verdict);
  });
});

describe("the table of figures", () => {
  it("shows each figure's interval and verdict where it has a goal, and a spread where there is one", () => {
    const figures = { js_gzip_bytes: 13_000, frame_ms_ours: 1.234, ratio: 1.1, playing: false };
    const judged = judgeAll(
      figures,
      { js_gzip_bytes: atMost(12_000), ratio: atMost(1.15) },
      { ratio: [1.0513, 1.1507] },
    );
    const text = figureTable(figures, judged, { ratio: "pairs' quartiles 1.0–1.2" });
    expect(text).toMatch(/^js_gzip_bytes\s+13000\s+≤ 12000\s+missed$/m);
    expect(text).toMatch(/^frame_ms_ours\s+1\.234$/m);
    expect(text).toMatch(
      /^ratio\s+1\.100 \[1\.051, 1\.151\]\s+≤ 1.15\s+undecided\s+\(pairs' quartiles 1\.0–1\.2\)$/m,
    );
    expect(text).toMatch(/^playing\s+false$/m);
  });
});
