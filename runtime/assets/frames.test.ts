/*
 * Checks how a picture's height is divided into stacked frames: first the exact frame objects,
 * then the rounding of the band height, then the bands at the bottom edge and the counts that mean
 * one frame. The edge cases go through a helper that reduces each frame to its first and last row.
 */
import { describe, expect, it } from "vitest";
import { cutFrames, frameHeight } from "./frames.ts";

/**
 * An empty object is enough, because cutting only passes the source on into each frame and never
 * reads it.
 */
const SOURCE = {} as CanvasImageSource;

/** Each frame as [first row, last row], for reading the bands at a glance. */
function rows(width: number, height: number, frames: number): [number, number][] {
  // An empty band comes out with its last row one above its first, as [2, 1].
  return cutFrames(SOURCE, width, height, frames).map((f) => [f.sy, f.sy + f.height - 1]);
}

describe("frame cutting", () => {
  it("cuts a 32-pixel picture of 2 frames into rows 0-15 and 16-31, each full width", () => {
    const frames = cutFrames(SOURCE, 12, 32, 2);
    expect(frames).toEqual([
      { source: SOURCE, sx: 0, sy: 0, width: 12, height: 16 },
      { source: SOURCE, sx: 0, sy: 16, width: 12, height: 16 },
    ]);
  });

  it.each([
    [33, 2, 17], // 16.5: a half goes up
    [31, 2, 16], // 15.5
    [10, 4, 3], // 2.5
    [10, 3, 3], // 3.33
    [11, 3, 4], // 3.67
    [1, 4, 0], // 0.25
  ])("a height of %i over %i frames gives bands %i high", (height, frames, band) => {
    // The quotient plus 0.5 is floored: 33 / 2 + 0.5 = 17, while 1 / 4 + 0.5 = 0.75 gives 0.
    expect(frameHeight(height, frames)).toBe(band);
  });

  it.each([
    [
      "the last band clipped at the bottom",
      33,
      2,
      [
        [0, 16],
        [17, 32],
      ],
    ],
    [
      "leftover rows at the bottom unused",
      31,
      2,
      [
        [0, 15],
        [16, 30],
      ],
    ],
    [
      "a band starting past the bottom left empty",
      2,
      3,
      [
        [0, 0],
        [1, 1],
        [2, 1],
      ],
    ],
  ])("keeps every frame inside the picture: %s", (_case, height, frames, expected) => {
    // For height 33 the band is 17, so the second starts at 17 and keeps 33 - 17 = 16 rows. For
    // height 2 over 3 frames the band is 1, and the third starts at 2 with no rows left.
    expect(rows(8, height, frames)).toEqual(expected);
    for (const frame of cutFrames(SOURCE, 8, height, frames)) {
      expect(frame.height).toBeGreaterThanOrEqual(0);
      expect(frame.sy + frame.height).toBeLessThanOrEqual(height);
    }
  });

  it.each([
    ["one frame", 1],
    ["a count below 1", 0],
    ["a count that is not a number", Number.NaN],
  ])("uses the picture whole for %s", (_case, frames) => {
    // Counts of 0 and NaN both become 1, and a single frame takes the full height without
    // rounding.
    expect(rows(8, 21, frames)).toEqual([[0, 20]]);
  });
});
