/*
 * Checks the soak by the counts in its report, and the reading of its command line by the options
 * or the usage error it gives.
 */
import { describe, expect, it } from "vitest";
import { UsageError } from "../shared/command.ts";
import { rulesSoakOptions, soak } from "./rules-soak.ts";

describe("the soak", () => {
  it("keeps every rule through long random play, with runs, crashes, scores and recycles", () => {
    // soak() throws at the first broken rule, so a report at all means the rules held; the counts
    // show that the play was varied enough to test them.
    const report = soak(200_000, 11);
    expect(report.runs).toBeGreaterThan(50);
    expect(report.crashes).toBeGreaterThan(50);
    expect(report.bestScore).toBeGreaterThan(2);
    expect(report.recycles).toBeGreaterThan(100);
  });

  it.each([3, 11, 20261223])("counts each run once: started, ended, reset (seed %i)", (seed) => {
    const { runs, crashes, resets } = soak(50_000, seed);
    // Every run ends on a blade and then resets; only the last may be unfinished.
    expect(runs - crashes).toBeOneOf([0, 1]);
    // The last crash may still wait for its reset when the ticks run out: 12 crashes go with 12 or
    // 11 resets.
    expect(crashes - resets).toBeOneOf([0, 1]);
    expect(resets).toBeGreaterThan(10);
  });

  it.each([
    [[], { ticks: 1_000_000, seed: 20261223 }],
    [["5000"], { ticks: 5000, seed: 20261223 }],
    [["--seed", "7", "300"], { ticks: 300, seed: 7 }],
    [["300", "--seed", "7"], { ticks: 300, seed: 7 }],
  ])("reads %j as the ticks and the seed", (args, options) => {
    // TICKS may stand before or after --seed, and each falls back to its default alone.
    expect(rulesSoakOptions(args)).toEqual(options);
  });

  it.each([
    [["--seed"], "Option '--seed <value>' argument missing"],
    [["--seed", "x"], "--seed wants a whole number, not x"],
    [["many"], "TICKS wants a whole number, not many"],
    [["3", "4"], 'unexpected argument "4"'],
    [["--ticks", "3"], "Unknown option '--ticks'"],
  ])("refuses %j, with the usage", (args, why) => {
    expect(() => rulesSoakOptions(args)).toThrow(
      new UsageError(`${why}\nusage: npm run soak -- [TICKS] [--seed N]`),
    );
  });
});
