import { describe, expect, it } from "vitest";
import { CASES, GOALS } from "./run.ts";

describe("the bench's cases", () => {
  it("hold each goal in the one case that makes its figure, among the figures it declares", () => {
    expect(Object.keys(GOALS).length).toBeGreaterThan(0);
    for (const figure of Object.keys(GOALS)) {
      const owners = CASES.filter((c) => c.goals && figure in c.goals);
      expect(
        owners.map((c) => c.name),
        figure,
      ).toHaveLength(1);
      const [c] = owners;
      expect([...c.yields, ...Object.keys(c.ratios ?? {})], figure).toContain(figure);
    }
  });

  it("make their ratios of figures they declare, and no figure twice", () => {
    const all = CASES.flatMap((c) => [...c.yields, ...Object.keys(c.ratios ?? {})]);
    expect(all).toHaveLength(new Set(all).size);
    for (const c of CASES) {
      for (const [ratio, operands] of Object.entries(c.ratios ?? {})) {
        for (const figure of operands) expect(c.yields, ratio).toContain(figure);
      }
    }
  });
});
