/*
 * Checks the words and rounding of one small printed grid that has a gap in it.
 */
import { describe, expect, it } from "vitest";
import { gridTable } from "./tables.ts";

describe("the grid printer", () => {
  it("prints a grid a row per row name, a column per subject, a missing value as NaN", () => {
    const text = gridTable({
      corner: "own ms",
      rows: ["script", "sum"],
      digits: 1,
      columns: { ours: { script: 8.26, sum: 30 }, bare: { script: 5.94 } },
    });
    // Splitting on runs of spaces ignores the padding, so the corner gives two words.
    expect(text.split("\n").map((line) => line.trim().split(/\s+/))).toEqual([
      ["own", "ms", "ours", "bare"],
      ["script", "8.3", "5.9"],
      ["sum", "30.0", "NaN"],
    ]);
  });
});
