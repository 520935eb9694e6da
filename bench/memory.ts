// Memory: bytes the app's own code allocates per frame in steady play, from V8's sampling
// heap profiler with collected objects kept in the count, and the peak JS heap plus the
// decoded audio from start-up through play.
import type { Browser } from "playwright-core";
import { classify, createHands } from "./player.ts";
import { glance, openSubject } from "./session.ts";

export interface MemoryFigures {
  allocBytesPerFrame: number;
  /** Share of the sampled frames that were running frames. */
  runningShare: number;
  peakHeapBytes: number;
  audioBytes: number;
  topAllocators: string[];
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

export async function memory(
  browser: Browser,
  url: string,
  sampleMs: number,
): Promise<MemoryFigures> {
  const s = await openSubject(browser);
  try {
    let peak = 0;
    const heap = async () => {
      const { usedSize } = await s.cdp.send("Runtime.getHeapUsage");
      peak = Math.max(peak, usedSize);
    };
    await s.page.goto(url, { waitUntil: "commit" });
    const hands = createHands(s.page);
    let running = 0;
    let all = 0;
    const play = async (ms: number, count: boolean) => {
      const end = Date.now() + ms;
      let lastHeap = 0;
      let seen = (await glance(s.page)).frames;
      while (Date.now() < end) {
        const view = await glance(s.page);
        await hands.play(view);
        if (count && view.frames > seen) {
          all += view.frames - seen;
          if (classify(view.draws, view.texts) === "running") running += view.frames - seen;
        }
        seen = view.frames;
        if (Date.now() - lastHeap > 200) {
          lastHeap = Date.now();
          await heap();
        }
        await new Promise((done) => setTimeout(done, 15));
      }
    };
    // Start-up and a first run bring the code up to speed before anything is counted.
    await play(Math.max(3000, sampleMs / 2), false);
    const before = (await glance(s.page)).frames;
    await s.cdp.send("HeapProfiler.enable");
    await s.cdp.send("HeapProfiler.startSampling", {
      samplingInterval: 64,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await play(sampleMs, true);
    const { profile } = await s.cdp.send("HeapProfiler.stopSampling");
    const frames = (await glance(s.page)).frames - before;
    await heap();
    const origin = new URL(url).origin;
    const bytes = bytesFrom(profile.head as ProfileNode, origin);
    const audioBytes = await s.page.evaluate(
      () => (window as unknown as { __bench: { audioBytes: number } }).__bench.audioBytes,
    );
    return {
      allocBytesPerFrame: bytes / Math.max(1, frames),
      runningShare: running / Math.max(1, all),
      peakHeapBytes: peak,
      audioBytes,
      topAllocators: topAllocators(profile.head as ProfileNode, origin),
    };
  } finally {
    await s.close();
  }
}
