/*
 * Checks note names, frequencies and chord symbols against known values, and that malformed names
 * throw.
 */
import { describe, expect, it } from "vitest";
import { frequency, noteNumber, parseChord, rootAtOrAbove } from "./pitch.ts";

describe("notes", () => {
  it.each([
    ["C2", 36, 65.406],
    ["C4", 60, 261.626],
    ["A4", 69, 440],
    ["C#5", 73, 554.365],
    ["Bb3", 58, 233.082],
    ["C6", 84, 1046.502],
  ])("%s is MIDI %i at %f Hz", (name, midi, hz) => {
    expect(noteNumber(name)).toBe(midi);
    expect(frequency(midi)).toBeCloseTo(hz, 3);
  });

  // The letter must be an upper-case A to G and the octave is required, even after a sharp.
  it.each(["H4", "C", "c4", "A#"])("rejects %s", (name) => {
    expect(() => noteNumber(name)).toThrow();
  });
});

describe("chords", () => {
  it.each([
    ["Am", 9, [0, 3, 7]],
    ["Bb", 10, [0, 4, 7]],
    ["E7", 4, [0, 4, 7, 10]],
    ["G#dim", 8, [0, 3, 6]],
  ])("%s has root %i and tones %j", (symbol, root, intervals) => {
    expect(parseChord(symbol)).toEqual({ root, intervals });
  });

  it("places a root at or above a floor", () => {
    expect(rootAtOrAbove(parseChord("E"), 40)).toBe(40);
    // D has pitch class 2, and the first such number from 40 up is 50: 40 + (2 - 40 + 1200) % 12.
    expect(rootAtOrAbove(parseChord("D"), 40)).toBe(50);
    expect(() => parseChord("Cmaj9")).toThrow();
  });
});
