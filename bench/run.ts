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
import { buildSubjects, gzipSizes, PATHS } from "./harness/build.ts";
import {
  type BenchCase,
  type Breakdown,
  breakdownTable,
  type CaseResults,
  frameRounds,
  runCases,
  type StartupCase,
  SUBJECTS,
  startupRounds,
} from "./harness/cases.ts";
import { serveH2 } from "./harness/h2.ts";
import { launch } from "./harness/session.ts";
import {
  type Figures,
  type Link,
  median,
  RATES,
  spread,
  startupFloorMs,
  table,
} from "./harness/stats.ts";
import { frameCosts, type SubjectName } from "./measure/frame-cost.ts";
import { memory } from "./measure/memory.ts";
import { startupParts, startupPartsTable } from "./measure/startup.ts";
import { tickFidelity } from "./measure/ticks.ts";

export const BENCH = {
  /** 1.6 Mbit/s down, 150 ms round trip. */
  LINK: { bandwidth: 200_000, roundTripMs: 150 } as Link,
  /** A quick run's link: fast enough to finish in seconds, slow enough to count the bytes. */
  QUICK_LINK: { bandwidth: 20_000_000, roundTripMs: 5 } as Link,
  ROUNDS: 3,
  /** Steady frames per subject and round: 2 × 720 frames are 24 s at 60 Hz. */
  FRAMES_PER_ROUND: 720,
  /** Traced stretch of each frame-cost session. */
  TRACE_MS: 8000,
  MEMORY_SAMPLE_MS: 10_000,
  /** Steady play: from 20 s on and 20 s after the first game over, at 60 s at the latest. */
  MEMORY_STEADY_FROM_MS: 20_000,
  MEMORY_AFTER_GAME_OVER_MS: 20_000,
  MEMORY_STEADY_LATEST_MS: 60_000,
  TICK_SECONDS: 10,
  /** A phone's CPU against this machine's, as DevTools CPU throttling slows it. */
  SLOW_CPU: 4,
  MB: 1024 * 1024,
} as const;

/** Steady frames and traced stretch of each frame-cost session. */
const frameLength = (quick: boolean) => ({
  perRound: quick ? 30 : BENCH.FRAMES_PER_ROUND,
  traceMs: quick ? 300 : BENCH.TRACE_MS,
});

/** Start-up's figures and ratios are the same over either protocol; `at` is "" or "_h2". */
const PROTOCOLS = ["", "_h2"] as const;

const startupRatios = Object.fromEntries(
  PROTOCOLS.flatMap((at) => [
    [`startup_ratio_floor${at}`, [`startup_ms_ours${at}`, `startup_ms_floor${at}`]],
    [`startup_ratio_peer${at}`, [`startup_ms_ours${at}`, `startup_ms_peer${at}`]],
    // The same floor with each response in the throttle's whole packets (reported).
    [`startup_ratio_floor_packets${at}`, [`startup_ms_ours${at}`, `startup_ms_floor_packets${at}`]],
  ]),
) as Record<string, [string, string]>;

const FRAME_RATIOS: Record<string, [string, string]> = {
  frame_ratio_floor: ["frame_ms_ours", "frame_ms_floor"],
  frame_ratio_floor_layered: ["frame_ms_ours", "frame_ms_floor_layered"],
  frame_ratio_peer: ["frame_ms_ours", "frame_ms_peer"],
  frame_busy_ratio_floor_layered: ["frame_busy_ms_ours", "frame_busy_ms_floor_layered"],
  frame_busy_ratio_floor: ["frame_busy_ms_ours", "frame_busy_ms_floor"],
  frame_busy_ratio_peer: ["frame_busy_ms_ours", "frame_busy_ms_peer"],
};

/** The bench's cases, run in this order: what each measures, how, and its ratios. */
export const CASES: readonly BenchCase[] = [
  {
    name: "sizes",
    measure: async ({ dir }) => {
      const sizes = gzipSizes(dir);
      return {
        figures: {
          js_gzip_bytes: sizes.js,
          css_gzip_bytes: sizes.css,
          html_gzip_bytes: sizes.html,
        },
      };
    },
  },
  {
    name: "frame cost",
    measure: async ({ browser, frameUrls, quick, rounds, log }) => {
      const { perRound, traceMs } = frameLength(quick);
      const got = await frameRounds(browser, frameUrls, rounds, perRound, traceMs, log);
      const { costs, busy } = got;
      const figures: Figures = {};
      for (const subject of SUBJECTS) {
        figures[`frame_ms_${subject}`] = median(costs[subject].flat());
        figures[`frame_busy_ms_${subject}`] = median(busy[subject]);
      }
      figures.frame_ratio_floor_worst_round = Math.max(
        ...costs.ours.map((round, i) => median(round) / median(costs.floor[i])),
      );
      // How far the rounds agree on each ratio, so a goal is judged on a figure that holds.
      const byRound = costs.ours.map((_, i) => {
        const one: Figures = {};
        for (const subject of SUBJECTS) {
          one[`frame_ms_${subject}`] = median(costs[subject][i]);
          one[`frame_busy_ms_${subject}`] = busy[subject][i];
        }
        return one;
      });
      for (const [name, [over, under]] of Object.entries(FRAME_RATIOS)) {
        figures[`${name}_spread`] = spread(byRound.map((one) => one[over] / one[under]));
      }
      return { figures, breakdown: got.breakdown };
    },
    ratios: FRAME_RATIOS,
    about:
      "frame_ms_*: median main-thread time of each display frame's animation-frame callbacks, " +
      "timed with performance.now() by an injected wrapper (canvas rasterisation after the " +
      "callback is not included); frame_busy_ms_*: the page's main-thread busy time per " +
      "display frame from tracing (all top-level tasks, canvas raster and the bench's " +
      "polling included), median over the rounds",
  },
  {
    name: "frame cost with the CPU slowed",
    measure: async ({ browser, frameUrls, quick, log }) => {
      const { perRound, traceMs } = frameLength(quick);
      log(`frame cost: ours with the CPU slowed ${BENCH.SLOW_CPU} times`);
      const slow = await frameCosts(browser, "ours", frameUrls.ours, perRound, traceMs, {
        cpuRate: BENCH.SLOW_CPU,
      });
      return {
        figures: { frame_ms_cpu4: median(slow.costs), frame_busy_ms_cpu4: slow.busyPerFrameMs },
      };
    },
  },
  {
    name: "start-up",
    measure: async ({ browser, base, quick, rounds, log }) => {
      const link = quick ? BENCH.QUICK_LINK : BENCH.LINK;
      const h2 = await serveH2(base);
      try {
        const cases: StartupCase[] = [
          { name: "ours", url: base },
          { name: "peer", url: `${base}${PATHS.peer}` },
          { name: "ours_h2", url: h2.base, protocol: "h2" },
          { name: "peer_h2", url: `${h2.base}${PATHS.peer}`, protocol: "h2" },
          { name: "ours_h2_cpu4", url: h2.base, protocol: "h2", cpuRate: BENCH.SLOW_CPU },
          { name: "ours_h2_warm", url: h2.base, protocol: "h2", warm: true },
          { name: "bare_h2", url: `${h2.base}${PATHS.bare}`, protocol: "h2" },
          {
            name: "bare_h2_cpu4",
            url: `${h2.base}${PATHS.bare}`,
            protocol: "h2",
            cpuRate: BENCH.SLOW_CPU,
          },
        ];
        const got = await startupRounds(browser, cases, link, rounds, log);
        const figures: Figures = {};
        // Each protocol against its own floor: the same formula over the bytes it sent.
        for (const at of PROTOCOLS) {
          figures[`startup_ms_ours${at}`] = got.ms[`ours${at}`];
          figures[`startup_ms_peer${at}`] = got.ms[`peer${at}`];
          figures[`startup_bytes_ours${at}`] = got.bytes[`ours${at}`];
          figures[`startup_bytes_needed${at}`] = got.needed[`ours${at}`];
          figures[`startup_needed_in_ms${at}`] = got.neededIn[`ours${at}`];
          figures[`startup_ms_floor${at}`] = startupFloorMs(got.needed[`ours${at}`], link);
          figures[`startup_ms_floor_packets${at}`] = startupFloorMs(got.packets[`ours${at}`], link);
        }
        figures.startup_ms_ours_h2_cpu4 = got.ms.ours_h2_cpu4;
        figures.startup_needed_in_ms_h2_cpu4 = got.neededIn.ours_h2_cpu4;
        figures.startup_own_ms_h2 = got.own.ours_h2;
        figures.startup_own_ms_h2_cpu4 = got.own.ours_h2_cpu4;
        figures.startup_own_ms_bare_h2 = got.own.bare_h2;
        figures.startup_own_ms_bare_h2_cpu4 = got.own.bare_h2_cpu4;
        figures.startup_warm_ms_h2 = got.ms.ours_h2_warm;
        figures.startup_warm_bytes_h2 = got.bytes.ours_h2_warm;
        // Where the own work goes: traced visits apart, whose failure leaves the figures above.
        try {
          const bare = `${h2.base}${PATHS.bare}`;
          const split = await startupParts(
            browser,
            [
              { name: "ours_h2", url: h2.base, gameFrame: true },
              { name: "bare_h2", url: bare },
              { name: "ours_h2_cpu4", url: h2.base, cpuRate: BENCH.SLOW_CPU },
              { name: "bare_h2_cpu4", url: bare, cpuRate: BENCH.SLOW_CPU },
            ],
            link,
            rounds,
            log,
          );
          figures.startup_game_frame_ms = split.gameFrame?.callbackMs ?? Number.NaN;
          figures.startup_game_frame_task_ms = split.gameFrame?.taskMs ?? Number.NaN;
          const parts = startupPartsTable(split.parts);
          return {
            figures,
            notes: [`start-up own work by part, medians of traced visits:\n${parts}`],
          };
        } catch (error) {
          return { figures, notes: [`start-up parts failed: ${String(error).split("\n")[0]}`] };
        }
      } finally {
        await h2.close();
      }
    },
    ratios: {
      ...startupRatios,
      // The CPU is ours to spend: held against the same floor as at full speed.
      startup_ratio_floor_h2_cpu4: ["startup_ms_ours_h2_cpu4", "startup_ms_floor_h2"],
      startup_warm_ratio_cold_h2: ["startup_warm_ms_h2", "startup_ms_ours_h2"],
      startup_own_ratio_bare_h2: ["startup_own_ms_h2", "startup_own_ms_bare_h2"],
      startup_own_ratio_bare_h2_cpu4: ["startup_own_ms_h2_cpu4", "startup_own_ms_bare_h2_cpu4"],
    },
    about:
      "startup_own_ms_*: from the last byte the title frame needs to that frame, median of the " +
      "visits (startup_own_ms_bare_*: the same for a bare page that does only what this " +
      "start-up order asks before the title); startup_warm_*: a second visit of the same profile over the same link, its " +
      "cache filled by a first, with only the bytes that came from the network counted; " +
      "startup_game_frame_ms, startup_game_frame_task_ms: the game scene's first frame after " +
      "the title (Enter held), its callbacks and its whole main-thread task with raster, " +
      "medians of traced visits at full speed",
  },
  {
    name: "memory",
    measure: async ({ browser, frameUrls, quick, log }) => {
      log("memory");
      const mem = await memory(
        browser,
        frameUrls.ours,
        quick
          ? { sampleMs: 1000, steadyFromMs: 0, afterGameOverMs: 0, steadyLatestMs: 0 }
          : {
              sampleMs: BENCH.MEMORY_SAMPLE_MS,
              steadyFromMs: BENCH.MEMORY_STEADY_FROM_MS,
              afterGameOverMs: BENCH.MEMORY_AFTER_GAME_OVER_MS,
              steadyLatestMs: BENCH.MEMORY_STEADY_LATEST_MS,
            },
      );
      return {
        figures: {
          alloc_bytes_per_frame: mem.allocBytesPerFrame,
          alloc_bytes_per_frame_spread: mem.allocBytesPerFrameSpread,
          alloc_bytes_per_frame_warmup: mem.allocBytesPerFrameWarmup,
          memory_steady_start_s: mem.steadyStartMs / 1000,
          peak_memory_mb: (mem.peakHeapBytes + mem.audioBytes) / BENCH.MB,
          peak_heap_mb: mem.peakHeapBytes / BENCH.MB,
          decoded_audio_mb: mem.audioBytes / BENCH.MB,
          memory_running_share: mem.runningShare,
        },
        notes: [
          `largest allocators in steady play: ${mem.topAllocators.join("; ")}`,
          `largest allocators in the first seconds: ${mem.topAllocatorsWarmup.join("; ")}`,
        ],
      };
    },
  },
  {
    name: "tick fidelity",
    measure: async ({ browser, frameUrls, quick, log }) => {
      log("tick fidelity and input");
      const rates = quick ? [60, 144] : RATES;
      const ticks = await tickFidelity(
        browser,
        frameUrls.ours,
        rates,
        quick ? 1 : BENCH.TICK_SECONDS,
      );
      const figures: Figures = {};
      for (const hz of rates) figures[`ticks_per_s_${hz}`] = ticks.perSecond[hz];
      figures.ticks_after_gap = ticks.afterGap;
      figures.input_frames = ticks.inputFrames;
      figures.ticks_unread_frames = ticks.unread;
      return { figures };
    },
  },
];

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
  const rounds = quick ? 1 : BENCH.ROUNDS;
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
  process.stdout.write(`${table(result.figures)}\n\n`);
  process.stdout.write(`${breakdownTable(result.breakdown)}\n\n`);
  process.stdout.write(`machine: ${result.machine.cpus} CPUs, ${result.machine.chromium}\n`);
  for (const note of result.notes) process.stdout.write(`note: ${note}\n`);
  process.stdout.write(`figures written to ${out}\n`);
}
