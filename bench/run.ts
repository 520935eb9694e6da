// `npm run bench`: builds the app, the floor and the peer, serves them from one origin, runs
// every case in Debian's chromium, prints the figures beside their goals and writes them to
// bench/results.json. `--quick` runs a few frames of each case, for the smoke test.
import { execFileSync } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "../tests/browser/chromium.ts";
import { isMainModule } from "../tools/main-module.ts";
import { addressOf, serve } from "../tools/serve.ts";
import { buildSubjects, gzipSizes, PATHS } from "./build.ts";
import { frameCosts, type SubjectName } from "./frame-cost.ts";
import { memory } from "./memory.ts";
import { launch } from "./session.ts";
import { startup } from "./startup.ts";
import { type Figures, type Link, median, RATES, startupFloorMs, table } from "./stats.ts";
import { tickFidelity } from "./ticks.ts";

export const BENCH = {
  /** 1.6 Mbit/s down, 150 ms round trip. */
  LINK: { bandwidth: 200_000, roundTripMs: 150 } as Link,
  /** A quick run's link: fast enough to finish in seconds, slow enough to count the bytes. */
  QUICK_LINK: { bandwidth: 20_000_000, roundTripMs: 5 } as Link,
  ROUNDS: 2,
  /** Steady frames per subject and round: 2 × 720 frames are 24 s at 60 Hz. */
  FRAMES_PER_ROUND: 720,
  /** Traced stretch of each frame-cost session. */
  TRACE_MS: 4000,
  MEMORY_SAMPLE_MS: 10_000,
  /** Steady play: from 20 s on and 20 s after the first game over, at 60 s at the latest. */
  MEMORY_STEADY_FROM_MS: 20_000,
  MEMORY_AFTER_GAME_OVER_MS: 20_000,
  MEMORY_STEADY_LATEST_MS: 60_000,
  TICK_SECONDS: 10,
  MB: 1024 * 1024,
} as const;

export interface BenchOptions {
  quick?: boolean;
  log?: (line: string) => void;
}

export interface BenchResult {
  figures: Figures;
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
  const urls: Record<SubjectName, string> = {
    ours: base,
    floor: `${base}${PATHS.floor}`,
    peer: `${base}${PATHS.peer}?scene=run`,
  };
  const f: Figures = {};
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
      const costs: Record<SubjectName, number[]> = { ours: [], floor: [], peer: [] };
      const busy: Record<SubjectName, number[]> = { ours: [], floor: [], peer: [] };
      for (let round = 0; round < rounds; round++) {
        for (const subject of ["ours", "floor", "peer"] as const) {
          log(`frame cost: ${subject}, round ${round + 1} of ${rounds}`);
          const got = await frameCosts(browser, subject, urls[subject], perRound, traceMs);
          costs[subject].push(...got.costs);
          busy[subject].push(got.busyPerFrameMs);
        }
      }
      f.frame_ms_ours = median(costs.ours);
      f.frame_ms_floor = median(costs.floor);
      f.frame_ms_peer = median(costs.peer);
      f.frame_ratio_floor = f.frame_ms_ours / f.frame_ms_floor;
      f.frame_ratio_peer = f.frame_ms_ours / f.frame_ms_peer;
      f.frame_busy_ms_ours = median(busy.ours);
      f.frame_busy_ms_floor = median(busy.floor);
      f.frame_busy_ms_peer = median(busy.peer);
      f.frame_busy_ratio_floor = f.frame_busy_ms_ours / f.frame_busy_ms_floor;
      f.frame_busy_ratio_peer = f.frame_busy_ms_ours / f.frame_busy_ms_peer;
    });

    await attempt("start-up", async () => {
      const link = quick ? BENCH.QUICK_LINK : BENCH.LINK;
      const startups: { ours: number[]; peer: number[]; bytes: number[]; needed: number[] } = {
        ours: [],
        peer: [],
        bytes: [],
        needed: [],
      };
      for (let round = 0; round < rounds; round++) {
        log(`start-up, round ${round + 1} of ${rounds}`);
        const ours = await startup(browser, urls.ours, link);
        startups.ours.push(ours.ms);
        startups.bytes.push(ours.bytesBefore);
        startups.needed.push(ours.bytesNeeded);
        startups.peer.push((await startup(browser, `${base}${PATHS.peer}`, link)).ms);
      }
      f.startup_ms_ours = median(startups.ours);
      f.startup_ms_peer = median(startups.peer);
      f.startup_bytes_ours = median(startups.bytes);
      f.startup_bytes_needed = median(startups.needed);
      f.startup_ms_floor = startupFloorMs(f.startup_bytes_needed, link);
      f.startup_ratio_floor = f.startup_ms_ours / f.startup_ms_floor;
      f.startup_ratio_peer = f.startup_ms_ours / f.startup_ms_peer;
    });

    await attempt("memory", async () => {
      log("memory");
      const mem = await memory(
        browser,
        urls.ours,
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
      const ticks = await tickFidelity(browser, urls.ours, rates, quick ? 1 : BENCH.TICK_SECONDS);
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
  return { figures: f, machine: machine(), notes };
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
  process.stdout.write(`machine: ${result.machine.cpus} CPUs, ${result.machine.chromium}\n`);
  for (const note of result.notes) process.stdout.write(`note: ${note}\n`);
  process.stdout.write(`figures written to ${out}\n`);
}
