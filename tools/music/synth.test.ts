import { describe, expect, it } from "vitest";
import type { Score } from "../../content/src/music/score.ts";
import { PEAK, render, SAMPLE_RATE } from "./synth.ts";

// Two bars at 150 bpm: a step is exactly 4410 samples. The last lead note is held to the very
// end of the loop, so its release and echo must come out at the start.
const LOOPER: Score = {
  title: "looper",
  key: "A minor",
  tempo: 150,
  swing: 0,
  sound: { echo: { steps: 3, feedback: 0.3, level: 0.3 } },
  sections: {
    main: {
      chords: "Am E",
      melody: "r:4 A4:4 C5:4 E5:4 r:12 G#4:4",
      bass: "none",
      harmony: "none",
      drums: ["................"],
    },
  },
  form: ["main"],
};

describe("rendering", () => {
  const first = render(LOOPER);
  const { samples } = first;

  it("renders exactly the form's length", () => {
    expect(first.stepSamples).toBe(4410);
    expect(samples.length).toBe(32 * 4410);
  });

  it("is the same every time", () => {
    expect(render(LOOPER).samples).toEqual(samples);
  });

  it("scales the mix to the chosen peak", () => {
    const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    expect(peak).toBeCloseTo(PEAK, 6);
    expect(PEAK).toBeLessThan(10 ** (-1 / 20));
  });

  it("wraps what rings past the end onto the start, so the seam has no step", () => {
    // Nothing is written in the first four steps; only the folded tail sounds there.
    const opening = samples.subarray(0, 4 * 4410);
    const loudest = opening.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    expect(loudest).toBeGreaterThan(0.05);
    const seam = Math.abs(samples[0] - samples[samples.length - 1]);
    let ordinary = 0;
    for (let i = 1; i < 4 * 4410; i++)
      ordinary = Math.max(ordinary, Math.abs(opening[i] - opening[i - 1]));
    expect(seam).toBeLessThanOrEqual(ordinary);
  });

  it("plays pitches at their frequency", () => {
    // A4 from step 4 for four steps: count upward zero crossings over 0.1 s of its sustain.
    const from = 5 * 4410;
    const span = SAMPLE_RATE / 10;
    let crossings = 0;
    for (let i = from + 1; i < from + span; i++) {
      if (samples[i - 1] < 0 && samples[i] >= 0) crossings++;
    }
    expect(crossings).toBeGreaterThanOrEqual(43);
    expect(crossings).toBeLessThanOrEqual(45);
  });
});
