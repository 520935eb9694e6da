/*
 * Checks the outline tracer on tiny grids drawn as text, judging contours by count, signed area
 * and extent, so a change in starting corner does not break the tests.
 */
import { describe, expect, it } from "vitest";
import { type Contour, traceOutline } from "./pixel-outline.ts";

/**
 * Rows are split at single spaces, top row first; a character other than `#` is blank.
 */
const grid = (rows: string): boolean[][] =>
  rows.split(" ").map((row) => [...row].map((c) => c === "#"));

/** Twice the signed area: negative for clockwise with y up. */
const area = (contour: Contour): number =>
  contour.reduce((sum, [x, y], i) => {
    // The modulo pairs the last corner with the first, closing the loop.
    const [nx, ny] = contour[(i + 1) % contour.length];
    return sum + x * ny - nx * y;
  }, 0);

describe("traceOutline", () => {
  it("walks a solid block as one clockwise rectangle of four corners, on the baseline", () => {
    const [outline, ...rest] = traceOutline(grid("### ### ..."), 1);
    expect(rest).toEqual([]);
    expect(outline).toHaveLength(4);
    // 3 × 2 pixels is 6, doubled to 12, and negative because the walk is clockwise.
    expect(area(outline)).toBe(-12);
    expect(Math.min(...outline.map(([, y]) => y))).toBe(0);
    expect(Math.max(...outline.map(([, y]) => y))).toBe(2);
  });

  it("gives a ring an outer contour and a hole wound the other way", () => {
    const contours = traceOutline(grid("### #.# ###"), 0);
    // The 3 × 3 outside gives -18 and the one-pixel hole +2; sorting makes the order of contours
    // irrelevant.
    expect(contours.map(area).sort((a, b) => a - b)).toEqual([-18, 2]);
  });

  it("keeps pixels that meet only at a corner in separate contours", () => {
    const contours = traceOutline(grid("#.. .#. ..#"), 0);
    expect(contours).toHaveLength(3);
    for (const contour of contours) expect(area(contour)).toBe(-2);
  });

  it("draws nothing for a blank grid", () => {
    expect(traceOutline(grid("... ..."), 0)).toEqual([]);
  });
});
