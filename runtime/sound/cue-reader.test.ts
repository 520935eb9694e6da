/*
 * Pins down how a cue text becomes notes, from the game's own cues through note names to damaged
 * input. The cues are compared with note lists worked out here independently, and a bad setting is
 * compared with the result of the same text without it. The last part sends random and extreme
 * texts through the reader and on into the synthesiser, checking limits instead of exact results.
 */
import { describe, expect, it } from "vitest";
import { CUE_CRASH, CUE_JUMP, CUE_SCORE } from "../../game/sounds.ts";
import { createRandom } from "../random.ts";
import { noteHz, noteMidi, readCue, WAVE_SAW, WAVE_SQUARE } from "./cue-reader.ts";
import { synthCue } from "./cue-synth.ts";

/**
 * Both ends are included and the direction follows from their order: `range(60, 84)` has 25 notes,
 * and `range(3, 1)` gives 3, 2, 1.
 */
const range = (from: number, to: number): number[] => {
  const out: number[] = [];
  for (let m = from; from <= to ? m <= to : m >= to; m += from <= to ? 1 : -1) out.push(m);
  return out;
};

describe("the game's three cues", () => {
  // Up, down and up again: n 1 to 25 gives 36 to 60, 26 to 49 gives 59 to 36, and 50 to 73 gives
  // 37 to 60. A turning note appears once, hence 25 + 24 + 24 = 73.
  const crashMidi = Array.from({ length: 73 }, (_, i) => {
    const n = i + 1;
    return n <= 25 ? 35 + n : n <= 49 ? 85 - n : n - 13;
  });
  const cases = [
    { text: CUE_JUMP, wave: WAVE_SQUARE, midi: range(60, 84), seconds: 0.003, share: 1, peak: 0.1 },
    { text: CUE_CRASH, wave: WAVE_SAW, midi: crashMidi, seconds: 0.006, share: 0.5, peak: 0.5 },
    { text: CUE_SCORE, wave: WAVE_SAW, midi: [84], seconds: 0.0625, share: 0.2, peak: 0.5 },
  ];
  it.each(cases)("$text", ({ text, wave, midi, seconds, share, peak }) => {
    const notes = readCue(text);
    expect(notes.map((n) => n.midi)).toEqual(midi);
    for (const note of notes) {
      expect(note).toMatchObject({ wave, share, peak });
      // Lengths are compared loosely because they may come from a division; wave, share and peak
      // must match exactly.
      expect(note.seconds).toBeCloseTo(seconds, 12);
      expect(note.hz).toBeCloseTo(noteHz(note.midi), 9);
    }
  });

  it("glides reach the named notes at their equal-tempered frequencies", () => {
    const crash = readCue(CUE_CRASH);
    // Counts from 1 like `n` in `crashMidi`, so 25 and 26 are the top note and the first step
    // down.
    const hz = (n: number) => crash[n - 1].hz;
    expect(hz(1)).toBeCloseTo(65.406, 3);
    expect(hz(25)).toBeCloseTo(261.626, 3);
    expect(hz(26)).toBeCloseTo(246.942, 3);
    expect(hz(49)).toBeCloseTo(65.406, 3);
    expect(hz(50)).toBeCloseTo(69.296, 3);
    expect(hz(73)).toBeCloseTo(261.626, 3);
    const jump = readCue(CUE_JUMP);
    expect(jump[0].hz).toBeCloseTo(261.626, 3);
    expect(jump[12].hz).toBeCloseTo(523.251, 3);
    expect(jump[24].hz).toBeCloseTo(1046.502, 3);
  });
});

describe("note names", () => {
  // Numbers follow 12 × (octave + 1) plus the step within the octave, so C4 is 60. In `bb3` the
  // first b is the note and the second a flat: 59 - 1 = 58. G#9 would be 128, beyond the MIDI
  // range of 0 to 127.
  it.each([
    ["C4", 60],
    ["A4", 69],
    ["C#4", 61],
    ["Db4", 61],
    ["bb3", 58],
    ["C-1", 0],
    ["G9", 127],
    ["G#9", null],
    ["H4", null],
    ["C", null],
    ["C44", null],
    ["to", null],
  ])("%s", (word, midi) => expect(noteMidi(word)).toBe(midi));
});

describe("any text is safe", () => {
  // Looks at the first note alone, and gives undefined when a text has none.
  const settings = (text: string) => {
    const [note] = readCue(text);
    return note && { seconds: note.seconds, share: note.share, peak: note.peak, midi: note.midi };
  };
  const base = settings("tempo 600 volume 40 span 50 C4");

  // A value that can't be used must leave the earlier setting in force. A stray word or number is
  // skipped, `0x10` isn't taken as 16, and a `to` with no note before it leaves C4 a plain note.
  it.each([
    "tempo 600 volume 40 span 50 tempo -5 C4",
    "tempo 600 volume 40 span 50 tempo 0 C4",
    "tempo 600 volume 40 span 50 tempo 1e999 C4",
    "tempo 600 volume 40 span 50 tempo Infinity C4",
    "tempo 600 volume 40 span 50 volume NaN C4",
    "tempo 600 volume 40 span 50 volume -1 span -20 C4",
    "tempo 600 volume 40 span 50 span 0x10 C4",
    "tempo 600 wobble volume 40 3 span 50 to C4",
    "  tempo   600\tvolume 40\nspan 50 C4 ",
  ])("ignores what it cannot use: %j", (text) => {
    expect(settings(text)).toEqual(base);
  });

  it("a setting missing its number does not eat the next word", () => {
    expect(readCue("tempo C4 volume").map((n) => n.midi)).toEqual([60]);
    // The doubled `to` acts as one, and the glide doesn't repeat its starting note: 60, then 61 to
    // 64. By the same rule a glide from C4 to itself adds nothing.
    expect(readCue("C4 to to E4").map((n) => n.midi)).toEqual([60, 61, 62, 63, 64]);
    expect(readCue("C4 to C4")).toHaveLength(1);
  });

  it("keeps levels and shares within full scale", () => {
    // Too large a value is cut to full scale, unlike a negative one, which is ignored.
    expect(settings("volume 5000 span 300 C4")).toMatchObject({ peak: 1, share: 1 });
  });

  // The texts press on the two limits from different sides: some by the number of notes, others by
  // their length, where few notes already fill the time.
  it.each([
    ["a note longer than the bound", "tempo 1 C4"],
    ["a million notes", `tempo 100000 ${"C4 ".repeat(1_000_000)}`],
    ["endless glides", `tempo 1000000 C-1 ${"to G9 to C-1 ".repeat(10_000)}`],
    ["slow glides", `tempo 60 C-1 ${"to G9 to C-1 ".repeat(100)}`],
  ])("bounds %s", (_, text) => {
    const notes = readCue(text);
    const seconds = notes.reduce((sum, n) => sum + n.seconds, 0);
    expect(notes.length).toBeLessThanOrEqual(2048);
    expect(seconds).toBeLessThanOrEqual(10 + 1e-9);
  });
});

// The cue reader and synthesiser fed seeded random and hostile texts: they never throw, and
// what comes out stays bounded in notes, length and level, whatever goes in.
const BOUND = { NOTES: 2048, SECONDS: 10, RATE: 8000 } as const;

/**
 * `1e308` is finite but overflows once multiplied, 400 nines read as a number give Infinity, and
 * dividing 60 by `1e-308` overflows too. The empty word leaves two gaps side by side.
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
  // The count can be 0, which gives an empty text, and stays below `length`.
  const count = Math.floor(next() * length);
  for (let i = 0; i < count; i++) {
    if (next() < 0.8) words.push(WORDS[Math.floor(next() * WORDS.length)]);
    else {
      let word = "";
      const size = 1 + Math.floor(next() * 12);
      for (let k = 0; k < size; k++) word += String.fromCharCode(Math.floor(next() * 0x3000));
      words.push(word);
    }
  }
  const gaps = [" ", "  ", "\t", "\n", "\r\n"];
  // A gap goes before each word, so any text with words begins with white space; the reader has to
  // cope with that as well as with mixed separators.
  return words.reduce((text, word) => text + gaps[Math.floor(next() * gaps.length)] + word, "");
}

/**
 * Checks the notes before synthesis, so that a bad pitch or length is reported at its source and
 * not as a strange sample later.
 */
function expectBounded(text: string): void {
  const notes = readCue(text);
  expect(notes.length).toBeLessThanOrEqual(BOUND.NOTES);
  let seconds = 0;
  for (const note of notes) {
    expect(Number.isFinite(note.hz) && note.hz > 0).toBe(true);
    expect(note.seconds > 0 && Number.isFinite(note.seconds)).toBe(true);
    // Share and peak may be 0, unlike pitch and length, which must be above it.
    expect(note.share >= 0 && note.share <= 1 && note.peak >= 0 && note.peak <= 1).toBe(true);
    seconds += note.seconds;
  }
  expect(seconds).toBeLessThanOrEqual(BOUND.SECONDS + 1e-9);
  const samples = synthCue(notes, BOUND.RATE);
  // The total length bounds the samples only up to rounding, so each note may add one more.
  expect(samples.length).toBeLessThanOrEqual(BOUND.SECONDS * BOUND.RATE + notes.length);
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Number.isNaN(value) ? 2 : Math.abs(value));
  expect(peak).toBeLessThanOrEqual(1);
}

describe("hostile cue texts", () => {
  it("seeded random texts never throw and stay bounded", () => {
    // A fixed seed repeats the same texts on every run, so a failure can be reproduced.
    const next = createRandom(20240611);
    for (let i = 0; i < 400; i++) expectBounded(randomText(next, i % 10 === 0 ? 3000 : 40));
  });

  // Here the check is mostly that reading ends within the limits: the last text alone is 1.8
  // million characters of notes and glides.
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
