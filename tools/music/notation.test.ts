/*
 * Pins down how text rows become timed notes, chord spans and drum hits, and which malformed rows
 * must throw instead of shifting the music.
 */
import { describe, expect, it } from "vitest";
import { parseChordRow, parseDrumBar, parseLine } from "./notation.ts";

describe("melody lines", () => {
  it("reads notes and rests, carrying the last length", () => {
    expect(parseLine("A4:2 C5 r:4 E5:8", 1)).toEqual([
      { start: 0, steps: 2, midi: 69 },
      { start: 2, steps: 2, midi: 72 },
      { start: 4, steps: 4, midi: null },
      { start: 8, steps: 8, midi: 76 },
    ]);
  });

  // The first two rows fill 8 and 17 steps of 16. The last two add up to 16, so only the zero
  // length and the unknown letter can reject them.
  it.each([
    ["A4:4 C5", 1],
    ["A4:16 C5:1", 1],
    ["A4:0 C5:16", 1],
    ["A4:8 X5:8", 1],
  ])("rejects %j over %i bar", (line, bars) => {
    expect(() => parseLine(line, bars)).toThrow();
  });
});

describe("chord rows and drums", () => {
  it("splits a bar written X/Y into two halves", () => {
    const spans = parseChordRow("Am Bb/C");
    expect(spans.map(({ start, steps, chord }) => [start, steps, chord.root])).toEqual([
      [0, 16, 9],
      [16, 8, 10],
      [24, 8, 0],
    ]);
  });

  it("reads a drum bar step by step", () => {
    const bar = parseDrumBar("x.h.s...........");
    expect(bar.slice(0, 5)).toEqual([["kick", "crash"], [], ["hat"], [], ["snare"]]);
    // Fails on its length of 4; the next row has 16 characters, so only its unknown mark can
    // throw.
    expect(() => parseDrumBar("k.h.")).toThrow();
    expect(() => parseDrumBar("q...............")).toThrow();
  });
});
