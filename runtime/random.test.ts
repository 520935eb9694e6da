/*
 * Checks the range, spread and repeatability of the fractions from `createRandom`, with and
 * without a seed.
 */
import { describe, expect, it } from "vitest";
import { createRandom } from "./random.ts";

describe("the random source", () => {
  it("gives evenly spread fractions in [0, 1), the same for a seed and different without", () => {
    const r = createRandom(123);
    const counts = new Array(10).fill(0);
    for (let i = 0; i < 100_000; i++) {
      const x = r();
      expect(x >= 0 && x < 1).toBe(true);
      counts[Math.floor(x * 10)]++;
    }
    // Each tenth expects 10,000 hits with a standard deviation near 95, so 500 leaves ample room.
    for (const c of counts) expect(Math.abs(c - 10_000)).toBeLessThan(500);

    const a = createRandom(7);
    const b = createRandom(7);
    expect([a(), a(), a()]).toEqual([b(), b(), b()]);
    expect(createRandom(8)()).not.toBe(createRandom(7)());
    expect(createRandom()()).not.toBe(createRandom()());
  });
});
