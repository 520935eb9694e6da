// `npm run bench`: builds the app, the floor and the peer, serves them from one origin, runs
// every case in Debian's chromium, prints the figures beside their goals, intervals and
// verdicts and writes them to bench/results.json. `--quick` runs a few frames of each case,
// for the smoke test; `--only "start-up"` (repeatable) runs only the cases of those names.
import { writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { buildAndServe } from "../tools/build/build-and-serve.ts";
import { chromiumVersion } from "../tools/shared/chromium.ts";
import { commandLine, runCommand, UsageError } from "../tools/shared/command.ts";
import { isMainModule } from "../tools/shared/main-module.ts";
import { figureTable, type Interval, type Judged, type Verdict } from "../tools/shared/verdicts.ts";
import { launch } from "./harness/browser.ts";
import { buildSubjects } from "./harness/build.ts";
import { type BenchCase, type CaseResults, goalsOf, runCases } from "./harness/cases.ts";
import type { Figures } from "./harness/stats.ts";
import { frameUrls as frameUrlsBelow } from "./harness/subjects.ts";
import { type Grid, gridTable } from "./harness/tables.ts";
import { FRAME_COST_CASE, SLOWED_FRAME_COST_CASE } from "./measure/frame-cost.ts";
import { MEMORY_CASE } from "./measure/memory.ts";
import { RATES_CASE } from "./measure/rates.ts";
import { SIZES_CASE } from "./measure/sizes.ts";
import { STARTUP_CASE } from "./measure/startup.ts";
import { TICKS_CASE } from "./measure/ticks.ts";

/**
 * Interleaved rounds of the cases that take rounds, before more for an undecided goal; a quick
 * run takes two, the fewest that give an interval.
 */
const ROUNDS = 3;
const QUICK_ROUNDS = 2;

/** The bench's cases, run in this order; each is defined, with its goals, in its own file. */
export const CASES: readonly BenchCase[] = [
  SIZES_CASE,
  FRAME_COST_CASE,
  SLOWED_FRAME_COST_CASE,
  STARTUP_CASE,
  MEMORY_CASE,
  TICKS_CASE,
  RATES_CASE,
];

/** The goals of every case, by figure. */
export const GOALS = goalsOf(CASES);

export interface BenchOptions {
  quick?: boolean;
  /** Only the cases of these names (all when empty). */
  only?: readonly string[];
  log?: (line: string) => void;
}

export interface BenchResult {
  figures: Figures;
  /** Main-thread time per frame by part, for each subject (mean over the rounds). */
  breakdown: Grid["columns"];
  /** Every grid the cases found, the breakdown and the start-up's parts among them. */
  grids: Record<string, Grid>;
  /** How widely some figures' visits spread, by figure. */
  spreads: Record<string, string>;
  /** Every goal's bound as printed ("≤ 1.05"), its 95 % interval and its verdict, by figure. */
  goals: Record<string, string>;
  intervals: Record<string, Interval>;
  verdicts: Record<string, Verdict>;
  /** The samples behind each interval (each round's ratio, or value), by figure. */
  samples: Record<string, readonly number[]>;
  /** Each case's time and the whole run's (`total`), s. */
  seconds: Record<string, number>;
  machine: { cpus: number; chromium: string };
  notes: string[];
}

/** The goals' verdicts as results.json keeps them, each a record by figure. */
function judgedParts(judged: Record<string, Judged>) {
  const of = <K extends keyof Judged>(key: K) =>
    Object.fromEntries(Object.entries(judged).map(([name, j]) => [name, j[key]])) as Record<
      string,
      Judged[K]
    >;
  return { goals: of("goal"), intervals: of("interval"), verdicts: of("verdict") };
}

/** What the grids are, as printed above them. */
const GRID_TITLES: Record<string, string> = {
  startup_parts: "start-up own work by part, medians of traced visits:",
  rates: "display rates, ms a second by part (the median round):",
};

export async function runBench(options: BenchOptions = {}): Promise<BenchResult> {
  const quick = options.quick ?? false;
  const log = options.log ?? (() => {});
  // Cross-origin isolation gives performance.now() its fine resolution (5 µs, not 100 µs).
  const app = await buildAndServe({ mode: "bench", build: buildSubjects, isolated: true });
  const { url: base, dir } = app;
  const browser = await launch();
  const frameUrls = frameUrlsBelow(base);
  const rounds = quick ? QUICK_ROUNDS : ROUNDS;
  let got: CaseResults;
  try {
    const only = options.only ?? [];
    const cases = only.length > 0 ? CASES.filter((c) => only.includes(c.name)) : CASES;
    if (cases.length === 0) throw new UsageError(`no case is named ${only.join(", ")}\n${USAGE}`);
    got = await runCases(cases, { browser, base, dir, frameUrls, quick, rounds, log });
  } finally {
    await browser.close();
    await app.close();
  }
  return {
    figures: got.figures,
    breakdown: got.grids.breakdown?.columns ?? {},
    grids: got.grids,
    spreads: got.spreads,
    ...judgedParts(got.judged),
    samples: Object.fromEntries(Object.entries(got.samples).map(([k, v]) => [k, v.values])),
    seconds: got.seconds,
    machine: machine(),
    notes: got.notes,
  };
}

function machine(): { cpus: number; chromium: string } {
  return { cpus: cpus().length, chromium: chromiumVersion() };
}

const USAGE = `usage: npm run bench -- [--quick] [--only CASE]...
cases: ${CASES.map((c) => c.name).join(", ")}`;

/** The command: reads its flags, runs, prints the table and the grids, writes the file. */
export async function benchCommand(argv: readonly string[]): Promise<number> {
  const { values } = commandLine(
    argv,
    { quick: { type: "boolean", default: false }, only: { type: "string", multiple: true } },
    USAGE,
  );
  const { quick, only } = values;
  const unknown = (only ?? []).filter((name) => !CASES.some((c) => c.name === name));
  if (unknown.length > 0) throw new UsageError(`no case is named ${unknown.join(", ")}\n${USAGE}`);
  const started = Date.now();
  const log = (line: string) =>
    process.stderr.write(`${Math.round((Date.now() - started) / 1000)} s: ${line}\n`);
  const result = await runBench({ quick, only, log });
  const out = join(import.meta.dirname, "results.json");
  writeFileSync(out, `${JSON.stringify({ ...result, quick }, null, 2)}\n`);
  const print = (text: string) => process.stdout.write(`${text}\n`);
  const judged = Object.fromEntries(
    Object.keys(result.goals).map((name) => [
      name,
      {
        goal: result.goals[name],
        interval: result.intervals[name],
        verdict: result.verdicts[name],
      },
    ]),
  );
  print(`${figureTable(result.figures, judged, result.spreads)}\n`);
  for (const [name, grid] of Object.entries(result.grids)) {
    print(`${GRID_TITLES[name] ? `${GRID_TITLES[name]}\n` : ""}${gridTable(grid)}\n`);
  }
  const seconds = Object.entries(result.seconds).map(([name, s]) => `${name} ${s} s`);
  print(`seconds: ${seconds.join(", ")}`);
  print(`machine: ${result.machine.cpus} CPUs, ${result.machine.chromium}`);
  for (const note of result.notes) print(`note: ${note}`);
  print(`figures written to ${out}`);
  return 0;
}

if (isMainModule(import.meta.url)) await runCommand(() => benchCommand(process.argv.slice(2)));
