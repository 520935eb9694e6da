/*
 * Checks how a table of cases is run, sampled and judged, with made-up measurements in place of a
 * browser. Small case records go through runCases with a stub set-up, and the tests read back the
 * figures, notes, verdicts and times it gathers. Tests that depend on a time budget pass in a
 * clock that their own measure function moves, so the number of rounds follows from the numbers
 * given and not from the machine's speed. The sampler and the round helpers are also called
 * directly, where the order of measurements matters.
 */
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atMost } from "../../tools/shared/verdicts.ts";
import { type BenchCase, type CasesRun, each, interleaved, names, runCases } from "./cases.ts";
import { paired, sampleUntilDecided } from "./sampling.ts";

/**
 * The browser is an empty object, so a case run with this set-up must not touch it. Quick is the
 * default, which puts each case's deadline at its own start; a test of the budget has to pass
 * false. Log lines land in the caller's array, so a test that reads them hands in its own.
 */
const run = (lines: string[] = [], quick = true): CasesRun => ({
  browser: {} as Browser,
  base: "http://127.0.0.1:1/",
  dir: "/nowhere",
  frameUrls: { ours: "", floor: "", floor_layered: "", peer: "" },
  quick,
  rounds: 1,
  log: (line) => lines.push(line),
});

/**
 * A case with constant figures. It declares just the names it returns, so it passes the check on
 * undeclared figures, and `more` is spread last so that it can add ratios or goals or replace a
 * field.
 */
const fixed = (name: string, figures: Record<string, number>, more = {}): BenchCase => ({
  name,
  yields: Object.keys(figures),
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
    // Ratios join the measured figures under their own names: 3 / 2 = 1.5 against the floor and 3
    // / 6 = 0.5 against the peer.
    expect(got.figures).toEqual({
      ours: 3,
      floor: 2,
      peer: 6,
      ratio_floor: 1.5,
      ratio_peer: 0.5,
      js: 900,
    });
    expect(got.notes).toEqual([]);
    expect(Object.keys(got.seconds)).toEqual(["frames", "sizes", "total"]);
  });

  // The failing case declares `a`, which the case before it has already given. The throw comes
  // before runCases writes anything for that case, so the earlier 1 survives and is not replaced
  // by NaN, and startup_ratio never appears.
  it("leaves a failed case's figures and ratios out, says why, and runs the rest", async () => {
    const lines: string[] = [];
    const got = await runCases(
      [
        fixed("before", { a: 1 }),
        {
          name: "start-up",
          yields: ["a"],
          measure: async () => {
            throw new Error("came over http/1.1, not h2\nat somewhere");
          },
          ratios: { startup_ratio: ["a", "a"] },
        },
        fixed("after", { b: 2 }),
      ],
      run(lines),
    );
    expect(got.figures).toEqual({ a: 1, b: 2 });
    // The note keeps the first line of the error, to fit beside the figures; the log gets the
    // whole text, stack included.
    expect(got.notes).toEqual(["start-up failed: Error: came over http/1.1, not h2"]);
    expect(lines.join("\n")).toContain("at somewhere");
  });

  it("holds a case to the figures it declares: one missing stands as NaN, one more fails it", async () => {
    const got = await runCases(
      [
        { name: "short", yields: ["a", "b"], measure: async () => ({ figures: { a: 1 } }) },
        { name: "long", yields: ["c"], measure: async () => ({ figures: { c: 1, d: 2 } }) },
      ],
      run(),
    );
    // An undeclared figure fails the whole case before any figure is stored, so `c` is left out
    // too although it was measured and declared.
    expect(Object.keys(got.figures)).toEqual(["a", "b"]);
    expect(got.figures.b).toBeNaN();
    expect(got.notes).toEqual(["long failed: Error: it yields no figure d"]);
  });

  // The missing floor is read as NaN, and 3 / NaN is NaN, which fails every ordered comparison.
  it("makes a ratio whose figure is missing NaN, so that no check takes it for a number", async () => {
    const got = await runCases(
      [fixed("frames", { ours: 3 }, { ratios: { ratio_floor: ["ours", "floor"] } })],
      run(),
    );
    expect(got.figures.ratio_floor).toBeNaN();
  });

  it("keeps the grids, spreads and notes a case found, and then what each case's figures mean", async () => {
    const breakdown = { corner: "ms", rows: ["busy"], digits: 3, columns: { ours: { busy: 7 } } };
    const got = await runCases(
      [
        {
          name: "frames",
          yields: [],
          measure: async () => ({
            figures: {},
            grids: { breakdown },
            spreads: { frame_ms: "0.1–0.2" },
          }),
          about: "frame_ms_*: callback time",
        },
        {
          name: "memory",
          yields: [],
          measure: async () => ({ figures: {}, notes: ["largest allocators: draw"] }),
        },
      ],
      run(),
    );
    expect(got.grids).toEqual({ breakdown });
    expect(got.spreads).toEqual({ frame_ms: "0.1–0.2" });
    // The `about` texts are added in a second pass after all cases have run, so the text of the
    // first case comes after the note of the second.
    expect(got.notes).toEqual(["largest allocators: draw", "frame_ms_*: callback time"]);
  });
});

describe("rounds and names", () => {
  it("measure each subject once per round, in turn, and keep each one's measurements", async () => {
    const order: string[] = [];
    const seen = await interleaved(
      ["ours", "bare"],
      3,
      async (subject, round) => {
        // Rounds count from 0, so ours gives 1, 11, 21 and bare 2, 12, 22: the tens show the round
        // and the units the subject, which exposes a value filed under the wrong one.
        order.push(`${subject}${round}`);
        return round * 10 + (subject === "ours" ? 1 : 2);
      },
      () => {},
      "start-up",
    );
    expect(order).toEqual(["ours0", "bare0", "ours1", "bare1", "ours2", "bare2"]);
    expect(seen).toEqual({ ours: [1, 11, 21], bare: [2, 12, 22] });
    expect(each(seen, (values) => Math.max(...values))).toEqual({ ours: 21, bare: 22 });
  });

  it("read figure names written out over several lines", () => {
    expect(names`
      frame_ms_ours   frame_ms_floor
      js_gzip_bytes`).toEqual(["frame_ms_ours", "frame_ms_floor", "js_gzip_bytes"]);
  });
});

/**
 * A case whose every round gives the next of `ratios` as its one pair's ratio, on a clock
 * that moves a second a round; its goal is ratio ≤ 1.1 and its budget `budget` seconds.
 */
function sampled(ratios: number[], budget: number) {
  // Clock and round count live in this closure and move only when a round is measured. They are
  // handed out as functions because a copied number would stay at 0.
  let clock = 0;
  let rounds = 0;
  const c: BenchCase = {
    name: "sampled",
    yields: ["ratio"],
    budgetSeconds: budget,
    goals: { ratio: atMost(1.1) },
    measure: async ({ sample }) => {
      const seen = await sample({
        label: "sampled",
        subjects: ["ours"],
        rounds: 3,
        measure: async () => {
          clock += 1000;
          // Past the end of the list a round gives 1, so a sampler that runs on too long shows up
          // in the round count and not as an undefined sample.
          return ratios[rounds++] ?? 1;
        },
        samples: (s) => ({ ratio: { of: "ratios", values: s.ours } }),
      });
      // The last ratio is only a placeholder figure: as samples come with it, runCases replaces it
      // with their centre.
      return {
        figures: { ratio: seen.ours.at(-1) ?? Number.NaN },
        samples: { ratio: { of: "ratios", values: seen.ours } },
      };
    },
  };
  return { c, now: () => clock, rounds: () => rounds };
}

describe("sampling until decided", () => {
  it.each([
    // Three steady pairs decide at once: no more rounds.
    ["decided by its rounds", [1.0, 1.01, 1.0], 60, 3, "met"],
    // A far pair leaves it open until there are pairs enough to cut it (five), then it stops.
    ["decided by more rounds", [1.0, 1.3, 1.0, 1.0, 1.01, 1.0, 1.0, 1.0], 60, 5, "met"],
    // Pairs wholly past the goal are missed, decided too.
    ["missed", [1.3, 1.31, 1.3], 60, 3, "missed"],
    // Pairs that straddle the goal never decide: sampling stops at the budget's end.
    [
      "undecided at its budget",
      [1.0, 1.2, 1.0, 1.2, 1.0, 1.2, 1.0, 1.2, 1.0, 1.2],
      5,
      5,
      "undecided",
    ],
  ])("%s", async (_, ratios, budget, rounds, verdict) => {
    const s = sampled(ratios, budget);
    // Not quick, so the budget counts. With 5 seconds the deadline is 5000 on a clock that starts
    // at 0, and the fifth round brings the clock exactly there.
    const got = await runCases([s.c], run([], false), s.now);
    expect(s.rounds()).toBe(rounds);
    expect(got.judged.ratio.verdict).toBe(verdict);
    expect(got.judged.ratio.goal).toBe("≤ 1.1");
    // Each round takes 1000 ms of the made-up clock, so the case's seconds equal its rounds.
    expect(got.seconds.sampled).toBe(rounds);
  });

  // A quick run's deadline is the start itself, already past after the plan's three rounds. The
  // ratios 1.0, 1.2, 1.0 straddle 1.1, so the goal stays undecided despite the 60 seconds allowed.
  it("takes no more rounds in a quick run", async () => {
    const s = sampled([1.0, 1.2, 1.0, 1.2, 1.0], 60);
    const got = await runCases([s.c], run(), s.now);
    expect(s.rounds()).toBe(3);
    expect(got.judged.ratio.verdict).toBe("undecided");
  });

  it("gives a figure judged on samples as their centre, inside its own interval", async () => {
    // A ratio of two medians taken over different rounds: 1.3, while its pairs say 1.05.
    const c = fixed(
      "paired",
      { over: 1.3, under: 1 },
      { ratios: { ratio: ["over", "under"] }, goals: { ratio: atMost(1.1) } },
    );
    // The ratio is first worked out as 1.3 / 1 and then overwritten by the centre of these
    // samples. Their plain mean is about 1.19, so a result near 1.05 also shows that the far 1.9
    // does not drag the centre.
    c.measure = async () => ({
      figures: { over: 1.3, under: 1 },
      samples: { ratio: { of: "ratios", values: [1.04, 1.05, 1.06, 1.05, 1.05, 1.9] } },
    });
    const got = await runCases([c], run());
    const [low, high] = got.judged.ratio.interval;
    expect(got.figures.ratio).toBeCloseTo(1.05, 2);
    expect(got.figures.ratio).toBeGreaterThan(low);
    expect(got.figures.ratio).toBeLessThan(high);
    // A figure without samples of its own keeps its measured value.
    expect(got.figures.over).toBe(1.3);
  });

  it("judges a goal with no samples on its figure alone", async () => {
    const got = await runCases(
      [fixed("sizes", { js: 900 }, { goals: { js: atMost(800) } })],
      run(),
    );
    // With no spread the interval is the value twice, and 900 lies past 800, so the verdict is
    // missed and not undecided.
    expect(got.judged.js).toEqual({ goal: "≤ 800", interval: [900, 900], verdict: "missed" });
  });

  it("takes, past its first rounds, only the subjects an undecided goal is made from", async () => {
    // Each subject's measurements by round: `a` against ours is steady from the start, `b`
    // against ours straddles the goal until five pairs let its far one be cut.
    const given = {
      ours: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
      a: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
      b: [1, 0.8, 1, 1, 1, 1, 1, 1, 1, 1],
    };
    let clock = 0;
    const order: string[] = [];
    // A ratio is taken within each round: in round two ours / b is 1 / 0.8 = 1.25, past the goal
    // of 1.1, while the other rounds give 1.
    const ratios = (seen: Record<string, number[]>, other: "a" | "b") => ({
      of: "ratios" as const,
      values: paired(seen.ours, seen[other]).map(([o, x]) => o / x),
    });
    const seen = await sampleUntilDecided(
      {
        label: "pairs",
        subjects: ["ours", "a", "b"] as const,
        rounds: 3,
        measure: async (s, round) => {
          clock += 1000;
          order.push(`${s}${round + 1}`);
          return given[s][round];
        },
        samples: (s) => ({ ra: ratios(s, "a"), rb: ratios(s, "b") }),
        needs: { ra: ["ours", "a"], rb: ["ours", "b"] },
      },
      {
        goals: { ra: atMost(1.1), rb: atMost(1.1) },
        deadline: 60_000,
        log: () => {},
        now: () => clock,
      },
    );
    // After round three `ra` is decided, so `a` drops out; ours goes on because `rb` needs it as
    // well as `b`.
    expect(order).toEqual([
      ..."ours1 a1 b1 ours2 a2 b2 ours3 a3 b3".split(" "),
      ..."ours4 b4 ours5 b5".split(" "),
    ]);
    expect(seen).toEqual({ ours: [1, 1, 1, 1, 1], a: [1, 1, 1], b: [1, 0.8, 1, 1, 1] });
  });

  it("pairs two subjects' measurements by round, as many as the shorter has", () => {
    expect(paired([1, 2, 3], ["x", "y"])).toEqual([
      [1, "x"],
      [2, "y"],
    ]);
  });
});
