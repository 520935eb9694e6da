/*
 * Checks how the soak reads its arguments and judges its figures, on plain values with no session
 * played.
 */
import { describe, expect, it } from "vitest";
import { SOAK, type SoakFigures, soakGoals, soakOptions } from "./soak.ts";

describe("the browser soak's command line", () => {
  // The flag is found by position, so `--browser` may stand on either side and is ignored.
  it.each([
    [["--browser"], SOAK.MINUTES],
    [["--browser", "--minutes", "3"], 3],
    [["--minutes", "0.5", "--browser"], 0.5],
  ])("%j plays for the minutes asked", (args, minutes) => {
    expect(soakOptions(args)).toEqual({ minutes });
  });

  // A missing value and "zero" both become NaN, which fails `minutes > 0` just as -2 and 0 do.
  it.each([[["--minutes"]], [["--minutes", "zero"]], [["--minutes", "-2"]], [["--minutes", "0"]]])(
    "%j is refused",
    (args) => {
      expect(() => soakOptions(args)).toThrow(/--minutes/);
    },
  );
});

describe("the browser soak's goals", () => {
  // 20 minutes at 60 Hz give 72,000 frames; the 0.95 share asks for 68,400.
  const met: SoakFigures = {
    minutes: 20,
    frames: 72_000,
    runs: 80,
    heap_start_mb: 1.2,
    heap_end_mb: 1.9,
    heap_growth_mb: 0.7,
    page_errors: 0,
    cues_requested: 1500,
    cues_heard: 1500,
    music_playing_at_end: true,
  };
  // Heard cues must equal the 1500 requested, so one extra misses like one lost.
  it.each([
    ["heap_growth_mb", { heap_growth_mb: 1.2 }],
    ["page_errors", { page_errors: 1 }],
    ["cues_heard", { cues_heard: 1499 }],
    ["cues_heard", { cues_heard: 1501 }],
    ["music_playing_at_end", { music_playing_at_end: false }],
  ] as const)("%s is missed by %j alone", (goal, change) => {
    const goals = soakGoals({ ...met, ...change });
    expect(
      Object.entries(goals)
        .filter(([, g]) => !g.met)
        .map(([name]) => name),
    ).toEqual([goal]);
  });

  it("all are met by figures within them", () => {
    expect(Object.values(soakGoals(met)).every((g) => g.met)).toBe(true);
  });
});
