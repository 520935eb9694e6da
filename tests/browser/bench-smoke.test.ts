// A few frames of every bench case, so `npm run bench` cannot rot between full runs.
import { describe, expect, it, onTestFailed } from "vitest";
import { PARTS } from "../../bench/harness/trace.ts";
import { STARTUP_PARTS } from "../../bench/harness/trace-figures.ts";
import { CASES, GOALS, runBench } from "../../bench/run.ts";

/**
 * Longer than the longest wait inside a case (a start-up visit waits 3 minutes for its title)
 * on top of the rest of the run on a busy machine (1–4 minutes), so that a step that hangs
 * fails by its own deadline, naming itself, rather than the whole test timing out.
 */
const TIMEOUT_MS = 600_000;

describe("the bench", () => {
  it(
    "runs every case quickly and yields every figure its cases declare as a number",
    async () => {
      // What the run was doing when, shown if it fails, a timeout included.
      const started = Date.now();
      const steps: string[] = [];
      const log = (line: string) => steps.push(`${(Date.now() - started) / 1000} s: ${line}`);
      onTestFailed(() => {
        process.stderr.write(`the quick bench's steps:\n${steps.join("\n")}\n`);
      });
      const { figures, grids, notes, goals, intervals, verdicts, seconds } = await runBench({
        quick: true,
        log,
      });
      expect(notes.filter((n) => / failed: /.test(n))).toEqual([]);
      // Every figure and ratio each case declares, in the cases' order, each a number.
      const declared = CASES.flatMap((c) => [...c.yields, ...Object.keys(c.ratios ?? {})]);
      expect(declared.length).toBeGreaterThan(50);
      expect(Object.keys(figures)).toEqual(declared);
      for (const [name, value] of Object.entries(figures)) {
        expect(Number.isFinite(value), `${name}: ${value}`).toBe(true);
      }
      // Every goal judged: its bound as printed, an interval of two numbers in order (two
      // rounds at least give one), a verdict.
      expect(Object.keys(goals)).toEqual(Object.keys(GOALS));
      for (const [name, goal] of Object.entries(GOALS)) {
        expect(goals[name], name).toBe(goal.text);
        const [low, high] = intervals[name];
        expect(Number.isFinite(low) && Number.isFinite(high) && low <= high, name).toBe(true);
        expect(["met", "missed", "undecided"], name).toContain(verdicts[name]);
      }
      expect(Object.keys(seconds)).toEqual([...CASES.map((c) => c.name), "total"]);
      // Figures that hold whatever the app's speed: a frame costs something, a start-up needs
      // at least the pictures' bytes, and a 60 Hz display runs 60 ticks a second.
      for (const subject of ["ours", "floor", "floor_layered", "peer"]) {
        expect(figures[`frame_ms_${subject}`], subject).toBeGreaterThan(0);
      }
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
      // The start-up's own work by part, ours and the bare page side by side, adding up.
      const parts = grids.startup_parts;
      expect(Object.keys(parts.columns)).toEqual([
        "ours_h2",
        "bare_h2",
        "ours_h2_cpu4",
        "bare_h2_cpu4",
      ]);
      for (const [name, column] of Object.entries(parts.columns)) {
        const sum = STARTUP_PARTS.reduce((total, part) => total + column[part], 0);
        expect(sum, name).toBeCloseTo(column.sum, 6);
        expect(sum, name).toBeGreaterThan(0);
        // The busy time is the work inside that stretch: more than nothing, never more than it.
        expect(column.busy, name).toBeGreaterThan(0);
        expect(column.busy, name).toBeLessThanOrEqual(column.sum + 1e-6);
      }
      // Every subject's frame time is split into parts that add up to its busy time.
      for (const [subject, row] of Object.entries(grids.breakdown.columns)) {
        const sum = PARTS.reduce((total, part) => total + row[part], 0);
        expect(sum, subject).toBeCloseTo(row.busy, 6);
        expect(row.raster, subject).toBeGreaterThan(0);
      }
      expect(Object.keys(grids.breakdown.columns)).toHaveLength(4);
    },
    TIMEOUT_MS,
  );
});
