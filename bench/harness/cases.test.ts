/*
 * Runs made-up cases through runCases, with measures that return fixed figures or throw, so no
 * browser, server or build is needed. Each test passes a small table and a stub run, then checks
 * the figures, breakdown or notes that come back. The failure test also reads what was logged.
 */
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type BenchCase, type CaseRun, runCases } from "./cases.ts";

/**
 * The empty browser passes because no measure here touches it: runCases hands the run on and
 * itself uses only `log`.
 */
const run = (lines: string[] = []): CaseRun => ({
  browser: {} as Browser,
  base: "http://127.0.0.1:1/",
  dir: "/nowhere",
  frameUrls: { ours: "", floor: "", floor_layered: "", peer: "" },
  quick: true,
  rounds: 1,
  log: (line) => lines.push(line),
});

const fixed = (name: string, figures: Record<string, number>, more = {}): BenchCase => ({
  name,
  measure: async () => ({ figures }),
  ...more,
});

describe("the table of cases", () => {
  it("gives each case's figures and its ratios, made from its own figures", async () => {
    const got = await runCases(
      [
        fixed(
          "frames",
          { ours: 3, floor: 2, peer: 6 },
          {
            ratios: { ratio_floor: ["ours", "floor"], ratio_peer: ["ours", "peer"] },
          },
        ),
        fixed("sizes", { js: 900 }),
      ],
      run(),
    );
    // The ratios are 3 / 2 = 1.5 and 3 / 6 = 0.5, filed beside the figures they came from.
    expect(got.figures).toEqual({
      ours: 3,
      floor: 2,
      peer: 6,
      ratio_floor: 1.5,
      ratio_peer: 0.5,
      js: 900,
    });
    expect(got.notes).toEqual([]);
  });

  it("leaves a failed case's figures and ratios out, says why, and runs the rest", async () => {
    const lines: string[] = [];
    const got = await runCases(
      [
        fixed("before", { a: 1 }),
        {
          name: "start-up",
          measure: async () => {
            throw new Error("came over http/1.1, not h2\nat somewhere");
          },
          ratios: { startup_ratio: ["a", "a"] },
        },
        fixed("after", { b: 2 }),
      ],
      run(lines),
    );
    // The throw skips the ratio loop too, so `startup_ratio` is absent, not NaN.
    expect(got.figures).toEqual({ a: 1, b: 2 });
    // The note keeps the error's first line only; the log gets the whole text, checked next.
    expect(got.notes).toEqual(["start-up failed: Error: came over http/1.1, not h2"]);
    expect(lines.join("\n")).toContain("at somewhere");
  });

  it("makes a ratio whose figure is missing NaN, so that no check takes it for a number", async () => {
    const got = await runCases(
      [fixed("frames", { ours: 3 }, { ratios: { ratio_floor: ["ours", "floor"] } })],
      run(),
    );
    // The missing `floor` is read as NaN, and 3 / NaN is NaN, which fails every comparison a goal
    // makes.
    expect(got.figures.ratio_floor).toBeNaN();
  });

  it("keeps the breakdown and the notes a case found, and then what each case's figures mean", async () => {
    const breakdown = { ours: { busy: 7 } };
    const got = await runCases(
      [
        {
          name: "frames",
          measure: async () => ({ figures: {}, breakdown }),
          about: "frame_ms_*: callback time",
        },
        {
          name: "memory",
          measure: async () => ({ figures: {}, notes: ["largest allocators: draw"] }),
        },
      ],
      run(),
    );
    expect(got.breakdown).toEqual(breakdown);
    // `about` texts are added in a second loop after all cases have run, so the first case's text
    // follows the second case's note.
    expect(got.notes).toEqual(["largest allocators: draw", "frame_ms_*: callback time"]);
  });
});
