/*
 * Tests the soak's argument parsing and its goals as plain functions, with no browser or session.
 * The goal tests start from one set of figures that meets every goal, change some of them, and
 * compare the names of the goals then missed.
 */
import { describe, expect, it } from "vitest";
import { UsageError } from "../tools/shared/command.ts";
import { SOAK, type SoakFigures, soakGoals, soakOptions } from "./soak.ts";

describe("the browser soak's command line", () => {
  it.each([
    [[], SOAK.MINUTES],
    [["--minutes", "3"], 3],
    [["--minutes", "0.5"], 0.5],
  ])("%j plays for the minutes asked", (args, minutes) => {
    expect(soakOptions(args)).toEqual({ minutes });
  });

  it.each([
    [["--minutes"], /--minutes/],
    [["--minutes", "zero"], /--minutes/],
    [["--minutes", "-2"], /--minutes/],
    [["--minutes", "0"], /--minutes/],
    [["--minute", "3"], /--minute/],
    [["20"], /unexpected argument "20"/],
  ])("%j is refused with the usage", (args, why) => {
    // Each toThrow checks one thing, so the call is repeated for the error's class, its reason and
    // its usage line.
    expect(() => soakOptions(args)).toThrow(UsageError);
    expect(() => soakOptions(args)).toThrow(why);
    expect(() => soakOptions(args)).toThrow(/usage: npm run soak:browser -- \[--minutes N\]/);
  });
});

/**
 * Any verdict but "met" counts as a miss, and the names keep the order of the judged goals.
 */
const missed = (figures: SoakFigures) =>
  Object.entries(soakGoals(figures))
    .filter(([, g]) => g.verdict !== "met")
    .map(([name]) => name);

describe("the browser soak's goals", () => {
  // Frames sit exactly on their bound, 0.95 × 60 × 60 × 20 = 68,400, so one fewer misses; the 60
  // runs are well above their bound of 20.
  const met: SoakFigures = {
    minutes: 20,
    frames: 68_400,
    runs_started: 60,
    runs_ended: 60,
    heap_start_mb: 1.2,
    heap_end_mb: 1.9,
    heap_growth_mb: 0.7,
    page_errors: 0,
    cues_requested: 1500,
    cues_heard: 1500,
    music_playing_at_end: true,
  };
  // Cues heard are held to exactly the cues requested, so one too many misses as one too few does.
  it.each([
    ["heap_growth_mb", { heap_growth_mb: 1.2 }],
    ["page_errors", { page_errors: 1 }],
    ["cues_heard", { cues_heard: 1499 }],
    ["cues_heard", { cues_heard: 1501 }],
    ["music_playing_at_end", { music_playing_at_end: false }],
    ["frames", { frames: 68_399 }],
    ["runs_started", { runs_started: 19 }],
    ["runs_ended", { runs_ended: 19 }],
  ] as const)("%s is missed by %j alone", (goal, change) => {
    expect(missed({ ...met, ...change })).toEqual([goal]);
  });

  it("scale frames and runs to the minutes played", () => {
    // Half a minute asks for 3420 × 0.5 = 1710 frames and 0.5 runs, so one run meets the goal and
    // none misses it.
    const half = { ...met, minutes: 0.5, frames: 1710, runs_started: 1, runs_ended: 1 };
    expect(missed(half)).toEqual([]);
    expect(missed({ ...half, frames: 1709, runs_ended: 0 })).toEqual(["frames", "runs_ended"]);
  });

  // What the session gave when the probe dropped the loop's frame callback.
  it("are missed by a session that did not play", () => {
    const idle = {
      ...met,
      frames: 1,
      runs_started: 0,
      runs_ended: 0,
      cues_requested: 0,
      cues_heard: 0,
      heap_growth_mb: 0.01,
    };
    // Zero cues heard equals zero requested and so is met; only the goal of more than zero
    // requested shows the silence.
    expect(missed(idle)).toEqual(["frames", "runs_started", "runs_ended", "cues_requested"]);
  });

  it("all are met by figures within them", () => {
    expect(Object.values(soakGoals(met)).map((g) => g.verdict)).toEqual(Array(8).fill("met"));
  });
});
