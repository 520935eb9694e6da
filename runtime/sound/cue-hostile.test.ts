// The cue reader and synthesiser fed seeded random and hostile texts: they never throw, and
// what comes out stays bounded in notes, length and level, whatever goes in.
import { describe, expect, it } from "vitest";
import { createRandom } from "../random.ts";
import { readCue } from "./cue-reader.ts";
import { synthCue } from "./cue-synth.ts";

/**
 * The reader's limits on notes and seconds as the test demands them, written out here so that a
 * change in the reader shows up. The low rate keeps the sample arrays small.
 */
const BOUND = { NOTES: 2048, SECONDS: 10, RATE: 8000 } as const;

/**
 * Real words and notes sit beside numbers that overflow or nearly vanish, and names such as
 * `constructor` that a lookup in a plain object would find by inheritance.
 */
const WORDS = [
  "square",
  "saw",
  "tempo",
  "volume",
  "span",
  "to",
  "C4",
  "C-1",
  "G9",
  "G#9",
  "Db2",
  "b",
  "",
  "0",
  "-0",
  "1e308",
  "1e-308",
  "9".repeat(400),
  "NaN",
  "Infinity",
  "-7",
  "0.0000001",
  "__proto__",
  "constructor",
  "toString",
  "\u0000",
  "\u{1F3B5}",
  "tempo\u00a0600",
];

/** A text of up to `length` words, each from the list or a run of random characters. */
function randomText(next: () => number, length: number): string {
  const words: string[] = [];
  const count = Math.floor(next() * length);
  for (let i = 0; i < count; i++) {
    // Mostly listed words, so that settings, notes and glides often meet in meaningful orders.
    // `next` has to stay below 1, or the index would run past the list.
    if (next() < 0.8) words.push(WORDS[Math.floor(next() * WORDS.length)]);
    else {
      let word = "";
      const size = 1 + Math.floor(next() * 12);
      // Codes below 0x3000 include control characters and unusual spaces, but no surrogates.
      for (let k = 0; k < size; k++) word += String.fromCharCode(Math.floor(next() * 0x3000));
      words.push(word);
    }
  }
  const gaps = [" ", "  ", "\t", "\n", "\r\n"];
  return words.reduce((text, word) => text + gaps[Math.floor(next() * gaps.length)] + word, "");
}

function expectBounded(text: string): void {
  const notes = readCue(text);
  expect(notes.length).toBeLessThanOrEqual(BOUND.NOTES);
  let seconds = 0;
  for (const note of notes) {
    expect(Number.isFinite(note.hz) && note.hz > 0).toBe(true);
    expect(note.seconds > 0 && Number.isFinite(note.seconds)).toBe(true);
    expect(note.share >= 0 && note.share <= 1 && note.peak >= 0 && note.peak <= 1).toBe(true);
    seconds += note.seconds;
  }
  // The small allowance covers rounding that builds up over as many as 2048 additions.
  expect(seconds).toBeLessThanOrEqual(BOUND.SECONDS + 1e-9);
  const samples = synthCue(notes, BOUND.RATE);
  // Allows one extra sample per note for rounding a note's length to whole samples: 80000 plus the
  // number of notes.
  expect(samples.length).toBeLessThanOrEqual(BOUND.SECONDS * BOUND.RATE + notes.length);
  let peak = 0;
  // NaN counts as 2, above the permitted level, so a broken sample fails with a plain number.
  for (const value of samples) peak = Math.max(peak, Number.isNaN(value) ? 2 : Math.abs(value));
  expect(peak).toBeLessThanOrEqual(1);
}

describe("hostile cue texts", () => {
  it("seeded random texts never throw and stay bounded", () => {
    const next = createRandom(20240611);
    // Every tenth text has up to 2999 words, enough to press on the limits; the others stay under
    // 40 and are quick.
    for (let i = 0; i < 400; i++) expectBounded(randomText(next, i % 10 === 0 ? 3000 : 40));
  });

  // Texts aimed at one limit each. The 10000 glides between C-1 and G9 span 127 semitones apiece,
  // so unbounded they would come to over a million notes.
  it.each([
    ["empty", ""],
    ["blank", " \t\n "],
    ["only settings", "tempo 1e308 volume 1e308 span 1e308 ".repeat(1000)],
    ["thousands of glides", `tempo 99999 C-1 ${"to G9 to C-1 ".repeat(5000)}`],
    ["glides with nothing before", "to C4 to to to G9"],
    ["huge numbers", `tempo ${"9".repeat(5000)} volume ${"9".repeat(5000)} C4`],
    ["a tiny tempo", "tempo 0.0000001 C4 C5"],
    ["unknown words", "bleep bloop tempo? volume! C4! H4 c44 to to"],
    ["a very long text", `square tempo 20000 ${"C4 to C6 ".repeat(200_000)}`],
  ])("%s", (_, text) => expectBounded(text));
});
