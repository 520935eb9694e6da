import { describe, expect, it } from "vitest";
import { startupFloorMs } from "./link.ts";

describe("start-up floor", () => {
  it("is transfer time plus a round trip for the page and one for its files", () => {
    // 100 kB at 200 kB/s is 500 ms, plus two round trips of 150 ms.
    expect(startupFloorMs(100_000, { bandwidth: 200_000, roundTripMs: 150 })).toBe(800);
  });
});
