// A few frames of every bench case, so `npm run bench` cannot rot between full runs.
import { describe, expect, it } from "vitest";
import { runBench } from "../../bench/run.ts";
import { GOALS } from "../../bench/stats.ts";

describe("the bench", () => {
  it("runs every case quickly and yields every figure as a number", async () => {
    const { figures } = await runBench({ quick: true });
    for (const goal of GOALS.filter((g) => !/ticks_per_s_(30|75|90|120|240)$/.test(g.figure))) {
      expect(figures[goal.figure], goal.figure).toBeTypeOf("number");
      expect(Number.isFinite(figures[goal.figure]), goal.figure).toBe(true);
    }
    // Figures that hold whatever the app's speed: a frame costs something, a start-up needs
    // at least the pictures' bytes, and a 60 Hz display runs 60 ticks a second.
    expect(figures.frame_ms_ours).toBeGreaterThan(0);
    expect(figures.frame_ms_floor).toBeGreaterThan(0);
    expect(figures.frame_ms_peer).toBeGreaterThan(0);
    expect(figures.startup_bytes_ours).toBeGreaterThanOrEqual(figures.startup_bytes_needed);
    expect(figures.startup_bytes_needed).toBeGreaterThan(figures.js_gzip_bytes);
    expect(figures.ticks_per_s_60).toBeCloseTo(60, 0);
  }, 300_000);
});
