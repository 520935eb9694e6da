// Memory: bytes the app's own code allocates per frame, from V8's sampling heap profiler with
// collected objects kept in the count, once in the first seconds of play and in short windows
// of steady play one after another (a sampling profiler's figure for a few bytes per frame
// moves from window to window, so the goal is judged on the windows' interval, the median
// reported and the spread shown);
// and the peak JS heap plus the decoded audio from start-up through play.
import type { Browser } from "playwright-core";
import { atMost } from "../../tools/shared/verdicts.ts";
import { openSubject } from "../harness/browser.ts";
import { type BenchCase, type CaseRun, names } from "../harness/cases.ts";
import { ask, glance } from "../harness/page.ts";
import { median, spread } from "../harness/stats.ts";
import { watch } from "../harness/watch.ts";
import { createHands } from "./player.ts";

/**
 * A full run's timing: steady play from 20 s on and 20 s after the first game over, at 60 s
 * at the latest, in windows of 4 s.
 */
export const MEMORY_TIMING: MemoryTiming = {
  sampleMs: 10_000,
  windowMs: 4000,
  steadyFromMs: 20_000,
  afterGameOverMs: 20_000,
  steadyLatestMs: 60_000,
};

/** A quick run's: a second of each, from the start. */
const QUICK_TIMING: MemoryTiming = {
  sampleMs: 1000,
  windowMs: 1000,
  steadyFromMs: 0,
  afterGameOverMs: 0,
  steadyLatestMs: 0,
};

const MB = 1024 * 1024;

/** When each sample is taken, in ms of play from the page's start. */
export interface MemoryTiming {
  /** Length of the early sample. */
  sampleMs: number;
  /** Length of each steady window. */
  windowMs: number;
  /** The steady sample starts no earlier than this... */
  steadyFromMs: number;
  /** ...nor earlier than this long after the first game over... */
  afterGameOverMs: number;
  /** ...but at this time at the latest, game over or not. */
  steadyLatestMs: number;
}

export interface MemoryFigures {
  /**
   * In steady play, after the code has been compiled for every scene, a game over included:
   * the median of the steady windows.
   */
  allocBytesPerFrame: number;
  /** Each steady window's figure. */
  allocBytesPerFrameWindows: number[];
  /** Largest minus smallest of the steady windows' figures. */
  allocBytesPerFrameSpread: number;
  /** In the first seconds of play, while the code still runs unoptimised. */
  allocBytesPerFrameWarmup: number;
  /** Share of the sampled frames that were running frames. */
  runningShare: number;
  peakHeapBytes: number;
  audioBytes: number;
  topAllocators: string[];
  topAllocatorsWarmup: string[];
  /** When the steady sample started, ms from the page's start. */
  steadyStartMs: number;
}

interface ProfileNode {
  callFrame: { url: string };
  selfSize: number;
  children: ProfileNode[];
}

/** The biggest allocating functions of the app, "name url:line bytes", for the report. */
export function topAllocators(node: ProfileNode, origin: string, count = 8): string[] {
  const sums = new Map<string, number>();
  const walk = (n: ProfileNode, inside: boolean) => {
    const mine = inside || n.callFrame.url.startsWith(origin);
    if (mine && n.selfSize > 0) {
      const f = n.callFrame as {
        functionName?: string;
        url: string;
        lineNumber?: number;
        columnNumber?: number;
      };
      const key = `${f.functionName || "(anonymous)"} ${f.url.slice(origin.length)}:${f.lineNumber}:${f.columnNumber}`;
      sums.set(key, (sums.get(key) ?? 0) + n.selfSize);
    }
    for (const child of n.children) walk(child, mine);
  };
  walk(node, false);
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, bytes]) => `${key} ${bytes}`);
}

/** Bytes allocated with code from `origin` somewhere on the stack. */
export function bytesFrom(node: ProfileNode, origin: string, inside = false): number {
  const mine = inside || node.callFrame.url.startsWith(origin);
  let total = mine ? node.selfSize : 0;
  for (const child of node.children) total += bytesFrom(child, origin, mine);
  return total;
}

/** Steady windows sampled one after another, before more for an undecided goal. */
export const STEADY_WINDOWS = 6;

export async function memory(
  browser: Browser,
  url: string,
  timing: MemoryTiming,
  sampleWindows: CaseRun["sample"],
): Promise<MemoryFigures> {
  const s = await openSubject(browser);
  try {
    let peak = 0;
    const heap = async () => {
      const { usedSize } = await s.cdp.send("Runtime.getHeapUsage");
      peak = Math.max(peak, usedSize);
    };
    const origin = new URL(url).origin;
    await s.page.goto(url, { waitUntil: "commit" });
    const started = Date.now();
    const hands = createHands(s.page);
    let running = 0;
    let all = 0;
    let firstOverAt = -1;
    const play = async (until: () => boolean, count: boolean) => {
      let lastHeap = 0;
      let seen = (await glance(s.page)).frames;
      await watch(s.page, {
        until: () => until(),
        each: async (view) => {
          await hands.play(view);
          const { scene } = view;
          if (scene === "over" && firstOverAt < 0) firstOverAt = Date.now() - started;
          if (count && view.frames > seen) {
            all += view.frames - seen;
            if (scene === "running") running += view.frames - seen;
          }
          seen = view.frames;
          if (Date.now() - lastHeap > 200) {
            lastHeap = Date.now();
            await heap();
          }
        },
      });
    };
    const playFor = (ms: number, count: boolean) => {
      const end = Date.now() + ms;
      return play(() => Date.now() >= end, count);
    };
    const sample = async (count: boolean) => {
      const before = (await glance(s.page)).frames;
      await s.cdp.send("HeapProfiler.startSampling", {
        samplingInterval: 64,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
      await playFor(count ? timing.windowMs : timing.sampleMs, count);
      const { profile } = await s.cdp.send("HeapProfiler.stopSampling");
      const frames = (await glance(s.page)).frames - before;
      const head = profile.head as ProfileNode;
      return {
        perFrame: bytesFrom(head, origin) / Math.max(1, frames),
        top: topAllocators(head, origin),
      };
    };
    await s.cdp.send("HeapProfiler.enable");

    // The early figure: after start-up and the first seconds of a run.
    await playFor(Math.max(3000, timing.sampleMs / 2), false);
    const warmup = await sample(false);

    // The JIT compiles a function only after some hundreds of calls, and throws the tick and
    // the draw out again the first time a game over, the reset and the title come round; until
    // it has compiled them again every fractional number they make is a new heap object.
    await play(() => {
      const now = Date.now() - started;
      if (now >= timing.steadyLatestMs) return true;
      if (now < timing.steadyFromMs) return false;
      return firstOverAt >= 0 && now >= firstOverAt + timing.afterGameOverMs;
    }, false);
    const steadyStartMs = Date.now() - started;
    const { steady: windows } = await sampleWindows({
      label: "memory",
      subjects: ["steady"],
      rounds: STEADY_WINDOWS,
      measure: () => sample(true),
      samples: (seen) => ({
        alloc_bytes_per_frame: { of: "values", values: seen.steady.map((w) => w.perFrame) },
      }),
    });
    const perFrame = windows.map((w) => w.perFrame);
    // The window nearest the median names the allocators (the median of an even count is
    // no window's own figure).
    const off = (w: { perFrame: number }) => Math.abs(w.perFrame - median(perFrame));
    const steady = windows.reduce((best, w) => (off(w) < off(best) ? w : best));
    await heap();
    const audioBytes = await ask(s.page, "audioBytes");
    return {
      allocBytesPerFrame: median(perFrame),
      allocBytesPerFrameWindows: perFrame,
      allocBytesPerFrameSpread: spread(perFrame),
      allocBytesPerFrameWarmup: warmup.perFrame,
      runningShare: running / Math.max(1, all),
      peakHeapBytes: peak,
      audioBytes,
      topAllocators: steady.top,
      topAllocatorsWarmup: warmup.top,
      steadyStartMs,
    };
  } finally {
    await s.close();
  }
}

export const MEMORY_CASE: BenchCase = {
  name: "memory",
  yields: names`
    alloc_bytes_per_frame alloc_bytes_per_frame_spread alloc_bytes_per_frame_warmup
    memory_steady_start_s peak_memory_mb peak_heap_mb decoded_audio_mb memory_running_share`,
  measure: async ({ browser, frameUrls, quick, log, sample }) => {
    log("memory");
    const timing = quick ? QUICK_TIMING : MEMORY_TIMING;
    const mem = await memory(browser, frameUrls.ours, timing, sample);
    return {
      figures: {
        alloc_bytes_per_frame: mem.allocBytesPerFrame,
        alloc_bytes_per_frame_spread: mem.allocBytesPerFrameSpread,
        alloc_bytes_per_frame_warmup: mem.allocBytesPerFrameWarmup,
        memory_steady_start_s: mem.steadyStartMs / 1000,
        peak_memory_mb: (mem.peakHeapBytes + mem.audioBytes) / MB,
        peak_heap_mb: mem.peakHeapBytes / MB,
        decoded_audio_mb: mem.audioBytes / MB,
        memory_running_share: mem.runningShare,
      },
      samples: {
        alloc_bytes_per_frame: { of: "values", values: mem.allocBytesPerFrameWindows },
      },
      notes: [
        `largest allocators in steady play: ${mem.topAllocators.join("; ")}`,
        `largest allocators in the first seconds: ${mem.topAllocatorsWarmup.join("; ")}`,
      ],
    };
  },
  goals: { alloc_bytes_per_frame: atMost(8), peak_memory_mb: atMost(64) },
  budgetSeconds: 100,
};
