import { describe, expect, it } from "vitest";
import { CASES, GOALS } from "./run.ts";

describe("the bench's goals", () => {
  it("exempt the rate that sits at 60 and hold every other rate to 60 ± 0.5", () => {
    expect(GOALS.ticks_per_s_60).toBeUndefined();
    expect(GOALS.ticks_per_s_144.met(59.6)).toBe(true);
    expect(GOALS.ticks_per_s_144.met(59.4)).toBe(false);
  });

  it.each([
    ["frame_ratio_floor", 1.05, true],
    ["frame_ratio_floor", 1.06, false],
    ["frame_ratio_peer", 1, false],
    ["frame_busy_ratio_peer", 0.8, false],
    ["frame_busy_ratio_floor", 0.85, true],
    ["startup_ratio_floor_h2_cpu4", 1.41, false],
    ["startup_ratio_floor_packets_h2", 1.1, true],
    ["js_gzip_bytes", 12_288, true],
    ["js_gzip_bytes", 12_289, false],
    ["alloc_bytes_per_frame", 8, true],
    ["alloc_bytes_per_frame", 8.5, false],
    ["ticks_after_gap", 2, false],
    ["input_frames", 1, true],
    ["rate_run_ratio_120", 1.1, true],
    ["rate_run_ratio_144", 1.16, false],
    ["rate_title_ratio_idle_90", 1.26, false],
    ["rate_waiting_ratio_run_144", 0.25, true],
    ["rate_over_ratio_run_60", 0.26, false],
  ])("%s at %d met: %s", (name, value, met) => {
    expect(GOALS[name].met(value)).toBe(met);
  });

  it("are each held by the one case that makes its figure", () => {
    const owners = Object.keys(GOALS).map((figure) =>
      CASES.filter((c) => c.goals && figure in c.goals).map((c) => c.name),
    );
    expect(owners.every((names) => names.length === 1)).toBe(true);
    // A goal on a ratio names a ratio its case makes.
    for (const c of CASES) {
      for (const figure of Object.keys(c.goals ?? {})) {
        if (!/_ratio_/.test(figure) || /worst_round/.test(figure)) continue;
        expect(Object.keys(c.ratios ?? {}), figure).toContain(figure);
      }
    }
  });
});
