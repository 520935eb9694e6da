// A short run of the long browser session: the production build played for half a minute,
// through several runs, game overs and resets, held to the session's own goals scaled to it.
import { describe, expect, it } from "vitest";
import { browserSoak } from "../../bench/soak.ts";

/** Short runs, so that half a minute holds several of them. */
const RUN_MS = 3000;

describe("the browser session", () => {
  it("plays half a minute through several runs and meets every goal", async () => {
    const result = await browserSoak({ minutes: 0.5, runMs: RUN_MS });
    const missed = Object.entries(result.verdicts).filter(([, v]) => v !== "met");
    expect(missed, JSON.stringify(result.figures)).toEqual([]);
    expect(result.figures.runs_ended).toBeGreaterThanOrEqual(2);
  }, 180_000);
});
