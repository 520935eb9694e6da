/*
 * Runs cue texts through readCue, noteBounds and synthCue and compares the result with times,
 * levels and phases worked out in the tests themselves. The notes and bounds say which samples
 * belong to a note and which of those are silent, so the sample checks lean on the same bounds
 * that synthCue uses. The last group feeds samples to smooth. The expected figures for the three
 * game cues are written out here, so a change to their texts in the game's sounds must be matched
 * here.
 */
import { describe, expect, it } from "vitest";
import { CUE_CRASH, CUE_JUMP, CUE_SCORE } from "../../game/sounds.ts";
import { readCue } from "./cue-reader.ts";
import { noteBounds, smooth, synthCue } from "./cue-synth.ts";

/**
 * A 0.003 s note is exactly 144 samples at 48000 but 132.3 at 44100, so the second rate is the one
 * that exercises rounding.
 */
const RATES = [44100, 48000];

describe.each(RATES)("timing at %i Hz", (rate) => {
  // Times are in seconds: whole is notes × note (73 × 0.006 = 0.438), and sounding is the note
  // length times its span, as in 0.0625 × 0.2 = 0.0125.
  const cases = [
    { text: CUE_JUMP, notes: 25, note: 0.003, sounding: 0.003, whole: 0.075 },
    { text: CUE_CRASH, notes: 73, note: 0.006, sounding: 0.003, whole: 0.438 },
    { text: CUE_SCORE, notes: 1, note: 0.0625, sounding: 0.0125, whole: 0.0625 },
  ];
  it.each(cases)("$text", ({ text, notes, note, sounding, whole }) => {
    const read = readCue(text);
    const bounds = noteBounds(read, rate);
    const samples = synthCue(read, rate);
    expect(read).toHaveLength(notes);
    expect(Math.abs(samples.length - whole * rate)).toBeLessThan(1);
    for (let k = 0; k < notes; k++) {
      const [start, silent, end] = bounds.subarray(3 * k, 3 * k + 3);
      // Starts from exact times: no drift even after 73 notes.
      expect(Math.abs(start - k * note * rate)).toBeLessThan(1);
      // Both ends are rounded separately, each by up to half a sample, so a length may miss the
      // exact value by a fraction but not by a whole sample.
      expect(Math.abs(end - start - note * rate)).toBeLessThan(1);
      expect(Math.abs(silent - start - sounding * rate)).toBeLessThan(1);
      // Index 3k - 1 is the end of note k - 1, so notes meet with no gap or overlap.
      if (k > 0) expect(start).toBe(bounds[3 * k - 1]);
      // Where sounding equals note, silent equals end and this loop has nothing to check.
      for (let n = silent; n < end; n++) expect(samples[n]).toBe(0);
    }
  });
});

describe("waveforms and levels", () => {
  it("a square is minus the peak for the first half of each period, then plus", () => {
    // A4 at 44.1 kHz: a period of 100.23 samples.
    const samples = synthCue(readCue("square tempo 60 volume 100 A4"), 44100);
    // Half a period is 50.11 samples, so samples 0 to 50 lie in the first half; sample 101 is the
    // first past the full 100.23.
    expect([...samples.subarray(0, 51)].every((x) => x === -1)).toBe(true);
    expect([...samples.subarray(51, 101)].every((x) => x === 1)).toBe(true);
    expect(samples[101]).toBe(-1);
  });

  it("a saw rises evenly from minus the peak and drops back once a period", () => {
    const samples = synthCue(readCue("saw tempo 60 volume 50 A4"), 44000);
    // 100 samples per period, rising 0.01 each.
    for (let n = 0; n < 100; n++) expect(samples[n]).toBeCloseTo(-0.5 + n * 0.01, 6);
    expect(samples[100]).toBeCloseTo(-0.5, 6);
  });

  it.each([
    [CUE_JUMP, -0.1, 0.1],
    [CUE_CRASH, -0.5, 0.5],
    [CUE_SCORE, -0.5, 0.5],
  ])("%s peaks at %d and %d", (text, low, high) => {
    const samples = synthCue(readCue(text), 48000);
    const min = samples.reduce((a, b) => Math.min(a, b));
    const max = samples.reduce((a, b) => Math.max(a, b));
    // Samples are stored as 32-bit floats, so the expected level must be rounded the same way
    // before an exact comparison. Phase 0 gives minus the peak for both waveforms.
    expect(samples[0]).toBe(Math.fround(low));
    expect(min).toBe(Math.fround(low));
    expect(max).toBeLessThanOrEqual(Math.fround(high));
    // A saw's phase stays below 1, so it comes near plus the peak without having to reach it.
    expect(max).toBeGreaterThan(high * 0.95);
  });
});

describe.each(RATES)("phase at %i Hz", (rate) => {
  // The phase a saw sample shows; every sounding sample must sit where an unbroken phase
  // running from 0 at each note's own frequency puts it.
  it.each([
    CUE_CRASH,
    "saw tempo 20000 volume 10 span 100 C4 to C6",
    "saw tempo 3000 volume 50 span 30 C6 to C2 E5",
  ])("runs on through note changes and silences: %s", (text) => {
    const notes = readCue(text);
    const bounds = noteBounds(notes, rate);
    const samples = synthCue(notes, rate);
    let phase = 0;
    let worst = 0;
    for (let k = 0; k < notes.length; k++) {
      const { hz, peak } = notes[k];
      for (let n = bounds[3 * k]; n < bounds[3 * k + 2]; n++) {
        if (n < bounds[3 * k + 1]) {
          // Inverts the saw formula peak × (2 × phase - 1): with peak 0.5, a sample of -0.25 shows
          // phase 0.25.
          const shown = (samples[n] / peak + 1) / 2;
          const off = Math.abs(shown - phase);
          // Phase is circular: 0.999999 and 0 are a millionth apart, not almost a whole period.
          worst = Math.max(worst, Math.min(off, 1 - off));
        }
        // Advances through the silent samples too; moved inside the condition, it would expect the
        // phase to pause between notes.
        phase = (phase + hz / rate) % 1;
      }
    }
    expect(worst).toBeLessThan(1e-5);
  });

  it("the square chirp holds its phase across its 25 notes", () => {
    // About 42.7 periods in all; restarting the phase at each note would add many flips.
    const notes = readCue(CUE_JUMP);
    const samples = synthCue(notes, rate);
    // Frequency times length gives the periods in a note. The square flips twice a period, so 42.7
    // periods make about 85 flips.
    const periods = notes.reduce((sum, n) => sum + n.hz * n.seconds, 0);
    let flips = 0;
    for (let n = 1; n < samples.length; n++) if (samples[n] !== samples[n - 1]) flips++;
    expect(Math.abs(flips - 2 * periods)).toBeLessThanOrEqual(1);
  });
});

describe("smoothing", () => {
  it("each output is 0.9 of the previous plus 0.1 of the input, from rest", () => {
    const out = smooth([1, 1, 1, 0, 0]);
    const expected = [0.1, 0.19, 0.271, 0.2439, 0.21951];
    for (let n = 0; n < expected.length; n++) expect(out[n]).toBeCloseTo(expected[n], 12);
  });

  it("two equal cues started together sound as one at twice the level", () => {
    const one = synthCue(readCue(CUE_CRASH), 48000);
    const two = one.map((x) => 2 * x);
    // One sample longer, to hold the end of the copy that starts a sample later.
    const late = new Float32Array(one.length + 1);
    for (let n = 0; n < one.length; n++) {
      late[n] += one[n];
      late[n + 1] += one[n];
    }
    const single = smooth(one);
    const together = smooth(two);
    const apart = smooth(late);
    let worstTogether = 0;
    let worstApart = 0;
    for (let n = 0; n < one.length; n++) {
      // The filter is linear, so doubling its input doubles its output, leaving room for rounding
      // error alone.
      worstTogether = Math.max(worstTogether, Math.abs(together[n] - 2 * single[n]));
      worstApart = Math.max(worstApart, Math.abs(apart[n] - 2 * single[n]));
    }
    expect(worstTogether).toBeLessThan(1e-6);
    // One sample apart is already audibly different at the saw's drops.
    expect(worstApart).toBeGreaterThan(0.05);
  });
});
