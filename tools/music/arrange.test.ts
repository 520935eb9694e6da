/*
 * Pins down the arranger with a two-bar score small enough to work out by hand. Swing is checked
 * directly on single step times, while the arrangement tests share one expanded result and filter
 * its events by voice. The score has zero swing, so expected starts are plain step numbers.
 */
import { describe, expect, it } from "vitest";
import type { Score } from "../../content/src/music/score.ts";
import { arrange, swingTime } from "./arrange.ts";

const TINY: Score = {
  title: "tiny",
  key: "C major",
  tempo: 120,
  swing: 0,
  sections: {
    one: {
      chords: "C G",
      melody: "C5:8 E5 G5:16",
      bass: "octaves",
      harmony: "none",
      drums: ["k...s...........", "................"],
    },
  },
  form: ["one", "one"],
};

describe("swing", () => {
  it.each([
    [0, 0],
    [4, 4],
    [2, 2 + 2 / 3],
    [1, 4 / 3],
    [3, 2 + 2 / 3 + 2 / 3],
    [6, 6 + 2 / 3],
  ])("step %f lands at %f with triplet swing", (step, at) => {
    // Step 3 at one third swing: the first half beat stretches to 2 2/3, the remaining step
    // shrinks to 2/3, giving 3 1/3.
    expect(swingTime(step, 1 / 3)).toBeCloseTo(at, 9);
  });

  it("leaves straight time alone", () => {
    expect(swingTime(7, 0)).toBe(7);
  });
});

describe("arrangement", () => {
  const { events, steps } = arrange(TINY);
  const of = (voice: string) => events.filter((event) => event.voice === voice);

  it("plays the form in order and measures its length", () => {
    // Two chords make two 16-step bars, and the form plays them twice.
    expect(steps).toBe(64);
    expect(of("lead").map((event) => [event.start, event.midi])).toEqual([
      [0, 72],
      [8, 76],
      [16, 79],
      [32, 72],
      [40, 76],
      [48, 79],
    ]);
  });

  it("follows the chords in the bass, root and octave by eighths", () => {
    const bass = of("bass").slice(0, 10);
    // Eight eighths fill the C bar, so the last two notes already belong to G, whose root fits
    // lower, at 43.
    expect(bass.map((event) => event.midi)).toEqual([48, 60, 48, 60, 48, 60, 48, 60, 43, 55]);
  });

  it("strikes the drums at their steps in every pass", () => {
    expect(of("kick").map((event) => event.start)).toEqual([0, 32]);
    expect(of("snare").map((event) => event.start)).toEqual([4, 36]);
  });

  it("names a missing section", () => {
    expect(() => arrange({ ...TINY, form: ["one", "two"] })).toThrow(/two/);
  });
});
