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
  type Breakdown,
  breakdownTable,
  frameRounds,
  type StartupCase,
  SUBJECTS,
  startupRounds,
} from "./harness/cases.ts";
import { serveH2 } from "./harness/h2.ts";
import { launch } from "./harness/session.ts";
import { type Figures, type Link, median, RATES, startupFloorMs, table } from "./harness/stats.ts";
import { frameCosts, type SubjectName } from "./measure/frame-cost.ts";
import { memory } from "./measure/memory.ts";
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
  const f: Figures = {};
  let breakdown: Breakdown = {};
  const notes: string[] = [];
  // A case that fails leaves its figures out and says why; the other cases still run.
  const attempt = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      notes.push(`${name} failed: ${String(error).split("\n")[0]}`);
      log(`${name} failed: ${String(error)}`);
    }
  };
  try {
    const sizes = gzipSizes(dir);
    f.js_gzip_bytes = sizes.js;
    f.css_gzip_bytes = sizes.css;
    f.html_gzip_bytes = sizes.html;

    const rounds = quick ? 1 : BENCH.ROUNDS;
    await attempt("frame cost", async () => {
      const perRound = quick ? 30 : BENCH.FRAMES_PER_ROUND;
      const traceMs = quick ? 300 : BENCH.TRACE_MS;
      const got = await frameRounds(browser, frameUrls, rounds, perRound, traceMs, log);
      const { costs, busy } = got;
      for (const subject of SUBJECTS) {
        f[`frame_ms_${subject}`] = median(costs[subject].flat());
        f[`frame_busy_ms_${subject}`] = median(busy[subject]);
      }
      f.frame_ratio_floor = f.frame_ms_ours / f.frame_ms_floor;
      f.frame_ratio_floor_worst_round = Math.max(
        ...costs.ours.map((round, i) => median(round) / median(costs.floor[i])),
      );
      f.frame_ratio_floor_layered = f.frame_ms_ours / f.frame_ms_floor_layered;
      f.frame_ratio_peer = f.frame_ms_ours / f.frame_ms_peer;
      f.frame_busy_ratio_floor_layered = f.frame_busy_ms_ours / f.frame_busy_ms_floor_layered;
      f.frame_busy_ratio_floor = f.frame_busy_ms_ours / f.frame_busy_ms_floor;
      f.frame_busy_ratio_peer = f.frame_busy_ms_ours / f.frame_busy_ms_peer;
      breakdown = got.breakdown;

      log(`frame cost: ours with the CPU slowed ${BENCH.SLOW_CPU} times`);
      const slow = await frameCosts(browser, "ours", frameUrls.ours, perRound, traceMs, {
        cpuRate: BENCH.SLOW_CPU,
      });
      f.frame_ms_cpu4 = median(slow.costs);
      f.frame_busy_ms_cpu4 = slow.busyPerFrameMs;
    });

    await attempt("start-up", async () => {
      const link = quick ? BENCH.QUICK_LINK : BENCH.LINK;
      const h2 = await serveH2(base);
      try {
        const cases: StartupCase[] = [
          { name: "ours", url: base },
          { name: "peer", url: `${base}${PATHS.peer}` },
          { name: "ours_h2", url: h2.base, protocol: "h2" },
          { name: "peer_h2", url: `${h2.base}${PATHS.peer}`, protocol: "h2" },
          { name: "ours_h2_cpu4", url: h2.base, protocol: "h2", cpuRate: BENCH.SLOW_CPU },
        ];
        const got = await startupRounds(browser, cases, link, rounds, log);
        // Each protocol against its own floor: the same formula over the bytes it sent.
        for (const at of ["", "_h2"]) {
          const floor = startupFloorMs(got.needed[`ours${at}`], link);
          f[`startup_ms_ours${at}`] = got.ms[`ours${at}`];
          f[`startup_ms_peer${at}`] = got.ms[`peer${at}`];
          f[`startup_bytes_ours${at}`] = got.bytes[`ours${at}`];
          f[`startup_bytes_needed${at}`] = got.needed[`ours${at}`];
          f[`startup_needed_in_ms${at}`] = got.neededIn[`ours${at}`];
          f[`startup_ms_floor${at}`] = floor;
          f[`startup_ratio_floor${at}`] = got.ms[`ours${at}`] / floor;
          f[`startup_ratio_peer${at}`] = got.ms[`ours${at}`] / got.ms[`peer${at}`];
          // The same floor with each response in the throttle's whole packets (reported).
          const inPackets = startupFloorMs(got.packets[`ours${at}`], link);
          f[`startup_ms_floor_packets${at}`] = inPackets;
          f[`startup_ratio_floor_packets${at}`] = got.ms[`ours${at}`] / inPackets;
        }
        f.startup_ms_ours_h2_cpu4 = got.ms.ours_h2_cpu4;
        f.startup_needed_in_ms_h2_cpu4 = got.neededIn.ours_h2_cpu4;
        f.startup_ratio_floor_h2_cpu4 = got.ms.ours_h2_cpu4 / f.startup_ms_floor_h2;
      } finally {
        await h2.close();
      }
    });

    await attempt("memory", async () => {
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
      f.alloc_bytes_per_frame = mem.allocBytesPerFrame;
      f.alloc_bytes_per_frame_warmup = mem.allocBytesPerFrameWarmup;
      f.memory_steady_start_s = mem.steadyStartMs / 1000;
      f.peak_memory_mb = (mem.peakHeapBytes + mem.audioBytes) / BENCH.MB;
      f.peak_heap_mb = mem.peakHeapBytes / BENCH.MB;
      f.decoded_audio_mb = mem.audioBytes / BENCH.MB;
      f.memory_running_share = mem.runningShare;
      notes.push(`largest allocators in steady play: ${mem.topAllocators.join("; ")}`);
      notes.push(`largest allocators in the first seconds: ${mem.topAllocatorsWarmup.join("; ")}`);
    });

    await attempt("tick fidelity", async () => {
      log("tick fidelity and input");
      const rates = quick ? [60, 144] : RATES;
      const ticks = await tickFidelity(
        browser,
        frameUrls.ours,
        rates,
        quick ? 1 : BENCH.TICK_SECONDS,
      );
      for (const hz of rates) f[`ticks_per_s_${hz}`] = ticks.perSecond[hz];
      f.ticks_after_gap = ticks.afterGap;
      f.input_frames = ticks.inputFrames;
      f.ticks_unread_frames = ticks.unread;
    });
    notes.push(
      "frame_ms_*: median main-thread time of each display frame's animation-frame callbacks, " +
        "timed with performance.now() by an injected wrapper (canvas rasterisation after the " +
        "callback is not included); frame_busy_ms_*: the page's main-thread busy time per " +
        "display frame from tracing (all top-level tasks, canvas raster and the bench's " +
        "polling included), median over the rounds",
    );
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(dir, { recursive: true, force: true });
  }
  return { figures: f, breakdown, machine: machine(), notes };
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
