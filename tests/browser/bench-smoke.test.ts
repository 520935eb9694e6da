// A few frames of every bench case, so `npm run bench` cannot rot between full runs.
import { describe, expect, it, onTestFailed } from "vitest";
import { PARTS } from "../../bench/measure/trace.ts";
import { GOALS, runBench } from "../../bench/run.ts";

/** Figures reported without a goal that every run must still yield. */
const REPORTED = [
  "frame_ms_floor_layered",
  "frame_busy_ms_ours",
  "frame_busy_ms_floor",
  "frame_busy_ms_floor_layered",
  "frame_busy_ms_peer",
  "frame_ms_cpu4",
  "frame_busy_ms_cpu4",
  "startup_ms_ours_h2",
  "startup_ms_peer_h2",
  "startup_ms_ours_h2_cpu4",
  "startup_ms_floor_h2",
  "startup_bytes_needed_h2",
  "startup_needed_in_ms",
  "startup_needed_in_ms_h2",
  "startup_needed_in_ms_h2_cpu4",
  "startup_ms_floor_packets_h2",
  "startup_ratio_floor_packets_h2",
  "startup_own_ms_bare_h2",
  "startup_own_ms_bare_h2_cpu4",
  "startup_game_frame_ms",
];

/**
 * Longer than the longest wait inside a case (a start-up visit waits 3 minutes for its title)
 * on top of the rest of the run on a busy machine (1–4 minutes), so that a step that hangs
 * fails by its own deadline, naming itself, rather than the whole test timing out.
 */
const TIMEOUT_MS = 600_000;

describe("the bench", () => {
  it(
    "runs every case quickly and yields every figure as a number",
    async () => {
      // What the run was doing when, shown if it fails, a timeout included.
      const started = Date.now();
      const steps: string[] = [];
      const log = (line: string) => steps.push(`${(Date.now() - started) / 1000} s: ${line}`);
      onTestFailed(() => {
        process.stderr.write(`the quick bench's steps:\n${steps.join("\n")}\n`);
      });
      const { figures, breakdown, notes } = await runBench({ quick: true, log });
      expect(notes.filter((n) => / failed: /.test(n))).toEqual([]);
      const wanted = [
        ...Object.keys(GOALS).filter((f) => !/ticks_per_s_(30|75|90|120|240)$/.test(f)),
        ...REPORTED,
      ];
      for (const name of wanted) expect(figures[name], name).toBeTypeOf("number");
      for (const [name, value] of Object.entries(figures)) {
        expect(Number.isFinite(value), name).toBe(true);
      }
      // Figures that hold whatever the app's speed: a frame costs something, a start-up needs
      // at least the pictures' bytes, and a 60 Hz display runs 60 ticks a second.
      expect(figures.frame_ms_ours).toBeGreaterThan(0);
      expect(figures.frame_ms_floor).toBeGreaterThan(0);
      expect(figures.frame_ms_floor_layered).toBeGreaterThan(0);
      expect(figures.frame_ms_peer).toBeGreaterThan(0);
      expect(figures.startup_bytes_ours).toBeGreaterThanOrEqual(figures.startup_bytes_needed);
      expect(figures.startup_bytes_needed).toBeGreaterThan(figures.js_gzip_bytes);
      expect(figures.startup_bytes_needed_h2).toBeGreaterThan(figures.js_gzip_bytes);
      expect(figures.startup_ms_floor_packets_h2).toBeGreaterThan(figures.startup_ms_floor_h2);
      expect(figures.ticks_per_s_60).toBeCloseTo(60, 0);
      // A run paints at every display rate; a page that draws nothing costs something still.
      for (const hz of [60, 90, 120, 144]) {
        expect(figures[`rate_calls_per_s_run_${hz}`], `${hz} Hz`).toBeGreaterThan(0);
        expect(figures[`rate_busy_ms_per_s_idle_${hz}`], `${hz} Hz`).toBeGreaterThan(0);
      }
      // The start-up's own work by part, ours and the bare page side by side.
      const parts = notes.find((n) => n.startsWith("start-up own work by part"));
      expect(parts?.split("\n")[1].trim().split(/\s+/)).toEqual([
        "own",
        "ms",
        "ours_h2",
        "bare_h2",
        "ours_h2_cpu4",
        "bare_h2_cpu4",
      ]);
      // Every subject's frame time is split into parts that add up to its busy time.
      for (const subject of ["ours", "floor", "floor_layered", "peer"]) {
        const row = breakdown[subject];
        const sum = PARTS.reduce((total, part) => total + row[part], 0);
        expect(sum, subject).toBeCloseTo(row.busy, 6);
        expect(row.raster, subject).toBeGreaterThan(0);
      }
    },
    TIMEOUT_MS,
  );
});
