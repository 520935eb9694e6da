/*
 * Checks the bench's table of cases as plain data, then runs its commands as child processes with
 * bad arguments. Importing run.ts starts no bench, since its command runs only as the main module.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { CASES, GOALS } from "./run.ts";

describe("the bench's cases", () => {
  it("hold each goal in the one case that makes its figure, among the figures it declares", () => {
    // With no goals the loop below would pass without checking anything.
    expect(Object.keys(GOALS).length).toBeGreaterThan(0);
    for (const figure of Object.keys(GOALS)) {
      const owners = CASES.filter((c) => c.goals && figure in c.goals);
      expect(
        owners.map((c) => c.name),
        figure,
      ).toHaveLength(1);
      const [c] = owners;
      // A goal may sit on a ratio as well as on a measured figure, so both count as declared.
      expect([...c.yields, ...Object.keys(c.ratios ?? {})], figure).toContain(figure);
    }
  });

  it("make their ratios of figures they declare, and no figure twice", () => {
    const all = CASES.flatMap((c) => [...c.yields, ...Object.keys(c.ratios ?? {})]);
    // The set drops repeats, so a name shared by two cases, or by a figure and a ratio, makes the
    // lengths differ.
    expect(all).toHaveLength(new Set(all).size);
    for (const c of CASES) {
      for (const [ratio, operands] of Object.entries(c.ratios ?? {})) {
        // Operands must be the same case's own yields, not another case's figures or another
        // ratio.
        for (const figure of operands) expect(c.yields, ratio).toContain(figure);
      }
    }
  });
});

describe("the bench's commands", () => {
  // Refused before anything is built or launched: the reason, the usage, status 2 (an unknown
  // flag and --help are tools/shared/commands.test.ts's, for every command).
  it.each([
    ["bench/run.ts", ["--only"], /--only/, /usage: npm run bench/],
    ["bench/run.ts", ["--only", "start up"], /no case is named start up/, /cases: sizes, /],
    ["bench/soak.ts", ["--minutes", "0"], /--minutes wants a positive number/, /soak:browser/],
  ])("%s %j is refused with the usage", (script, args, why, usage) => {
    const run = spawnSync(process.execPath, ["--import", "tsx", script, ...args], {
      encoding: "utf8",
      timeout: 60_000,
    });
    // A child stopped by the timeout has a null status, so it fails here too.
    expect(run.status, run.stderr).toBe(2);
    expect(run.stderr).toMatch(why);
    expect(run.stderr).toMatch(usage);
    expect(run.stderr).not.toMatch(/ at /);
  });
});
