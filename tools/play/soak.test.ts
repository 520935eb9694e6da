/*
 * Soaks the rules for 200,000 ticks from one fixed seed; a broken rule throws, and the minimums
 * prove play reached crashes and recycles.
 */
import { describe, expect, it } from "vitest";
import { soak } from "./soak.ts";

describe("the soak", () => {
  it("keeps every rule through long random play, with runs, crashes, scores and recycles", () => {
    const report = soak(200_000, 11);
    expect(report.runs).toBeGreaterThan(50);
    expect(report.crashes).toBeGreaterThan(50);
    expect(report.bestScore).toBeGreaterThan(2);
    expect(report.recycles).toBeGreaterThan(100);
  });
});
