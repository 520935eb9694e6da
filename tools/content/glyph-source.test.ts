/*
 * Feeds parseGlyphs small strings built in place, to pin down the layout it accepts and the
 * message of each refusal listed.
 */
import { describe, expect, it } from "vitest";
import { GRID, parseGlyphs } from "./glyph-source.ts";

const block = (char: string, rows: string[]): string => `[${char}]\n${rows.join("\n")}\n`;
/**
 * Nine blank rows, one inked row and two blank ones make the 12 the parser requires; the ink is at
 * index 9, just above the baseline.
 */
const dot = (width: number): string[] => [
  ...Array(GRID.ROWS - 3).fill(".".repeat(width)),
  "#".repeat(width),
  ...Array(2).fill(".".repeat(width)),
];

describe("parseGlyphs", () => {
  it("reads blocks in order, with comments and blank lines between them", () => {
    const text = `// a comment\n${block(".", dot(1))}\n// another\n\n${block("[", dot(3))}`;
    const glyphs = parseGlyphs(text);
    expect(glyphs.map((g) => [g.char, g.width])).toEqual([
      [".", 1],
      ["[", 3],
    ]);
    expect(glyphs[1].ink[GRID.ROWS - 3]).toEqual([true, true, true]);
    expect(glyphs[1].ink[0]).toEqual([false, false, false]);
  });

  // Where a bad row is added, slice(1) first drops a good one, so the block keeps 12 rows and
  // breaks no other rule.
  it.each([
    ["too few rows", block("a", dot(2).slice(1)), new RegExp(`has ${GRID.ROWS - 1} rows`)],
    ["a character drawn twice", `${block("a", dot(1))}\n${block("a", dot(1))}`, /drawn twice/],
    ["rows of unequal width", block("a", [...dot(2).slice(1), "..."]), /differ in width/],
    ["a stray mark", block("a", [...dot(2).slice(1), ".x"]), /only "#" and "."/],
    ["rows before any header", ".#\n", /expected "\[c\]"/],
  ])("rejects %s", (_, text, message) => {
    expect(() => parseGlyphs(text)).toThrow(message);
  });
});
