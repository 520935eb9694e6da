// `npm run bench`: builds the app, the floor and the peer, serves them from one origin, runs
// every case in Debian's chromium, prints the figures beside their goals and writes them to
// bench/results.json. `--quick` runs a few frames of each case, for the smoke test.
import { execFileSync } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { addressOf, serve } from "../tools/build/serve.ts";
import { ensureChromium } from "../tools/shared/chromium.ts";
import { isMainModule } from "../tools/shared/main-module.ts";
import { buildSubjects, PATHS } from "./harness/build.ts";
import {
  type BenchCase,
  type Breakdown,
  type CaseResults,
  goalsOf,
  runCases,
  type SubjectName,
} from "./harness/cases.ts";
import { launch } from "./harness/session.ts";
import { type Figures, table } from "./harness/stats.ts";
import { breakdownTable, FRAME_COST_CASE, SLOWED_FRAME_COST_CASE } from "./measure/frame-cost.ts";
import { MEMORY_CASE } from "./measure/memory.ts";
import { RATES_CASE } from "./measure/rates.ts";
import { SIZES_CASE } from "./measure/sizes.ts";
import { STARTUP_CASE } from "./measure/startup.ts";
import { TICKS_CASE } from "./measure/ticks.ts";

/** Interleaved rounds of the frame-cost and start-up cases in a full run. */
const ROUNDS = 3;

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
  log?: (line: string) => void;
}

export interface BenchResult {
  figures: Figures;
  /** Main-thread time per frame by part, for each subject (mean over the rounds). */
  breakdown: Breakdown;
  machine: { cpus: number; chromium: string };
  notes: string[];
}

export async function runBench(options: BenchOptions = {}): Promise<BenchResult> {
  const quick = options.quick ?? false;
  const log = options.log ?? (() => {});
  const dir = await buildSubjects();
  const server = await serve(dir);
  // Cross-origin isolation gives performance.now() its fine resolution (5 µs, not 100 µs).
  server.prependListener("request", (_request, response) => {
    response.setHeader("Cross-Origin-Opener-Policy", "same-origin");
    response.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
  });
  const base = addressOf(server);
  const browser = await launch();
  // Floor and peer play the game's music while they draw, as the game does.
  const frameUrls: Record<SubjectName, string> = {
    ours: base,
    floor: `${base}${PATHS.floor}?music`,
    floor_layered: `${base}${PATHS.floor}?layered&music`,
    peer: `${base}${PATHS.peer}?scene=run&music`,
  };
  const rounds = quick ? 1 : ROUNDS;
  let got: CaseResults;
  try {
    got = await runCases(CASES, { browser, base, dir, frameUrls, quick, rounds, log });
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(dir, { recursive: true, force: true });
  }
  return { figures: got.figures, breakdown: got.breakdown, machine: machine(), notes: got.notes };
}

function machine(): { cpus: number; chromium: string } {
  let version = "unknown";
  try {
    version = execFileSync(ensureChromium(), ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {}
  return { cpus: cpus().length, chromium: version };
}

if (isMainModule(import.meta.url)) {
  const quick = process.argv.includes("--quick");
  const result = await runBench({ quick, log: (line) => process.stderr.write(`${line}\n`) });
  const out = join(import.meta.dirname, "results.json");
  writeFileSync(out, `${JSON.stringify({ ...result, quick }, null, 2)}\n`);
  process.stdout.write(`${table(result.figures, GOALS)}\n\n`);
  process.stdout.write(`${breakdownTable(result.breakdown)}\n\n`);
  process.stdout.write(`machine: ${result.machine.cpus} CPUs, ${result.machine.chromium}\n`);
  for (const note of result.notes) process.stdout.write(`note: ${note}\n`);
  process.stdout.write(`figures written to ${out}\n`);
}
