// A traced stretch of a page: its main-thread busy time per second and its painting calls per
// second over a few seconds, between two stamps the bench writes on the page's own thread.
import type { Browser, Page } from "playwright-core";
import { type StretchBusy, stretchBusy, TRACE_CATEGORIES, type TraceEvent } from "./trace.ts";

const LABEL = "bench-stretch";
/** How often the bench looks at a page it plays (and calls `during` inside a stretch). */
export const POLL_MS = 15;

export interface Stretch extends StretchBusy {
  /** Painting calls of every 2D context per second. */
  paintsPerSecond: number;
  /** Display frames per second. */
  framesPerSecond: number;
  /** The probe's frames inside the stretch: from the first, up to but not including the last. */
  frames: readonly [from: number, to: number];
}

interface Mark {
  now: number;
  paints: number;
  frames: number;
}

const mark = (page: Page): Promise<Mark> =>
  page.evaluate((label) => {
    console.timeStamp(label);
    const b = (window as unknown as { __bench: { paints(): number; frames: number } }).__bench;
    return { now: performance.now(), paints: b.paints(), frames: b.frames };
  }, LABEL);

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Traces `page` for `ms`. With `during`, the bench keeps acting on the page meanwhile (a
 * player), every POLL_MS; without, it leaves the page alone, so nothing of the bench's runs
 * there between the stamps.
 */
export async function traceStretch(
  browser: Browser,
  page: Page,
  ms: number,
  during?: () => Promise<void>,
): Promise<Stretch> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let first: Mark;
  let last: Mark;
  let events: TraceEvent[] = [];
  try {
    first = await mark(page);
    const end = Date.now() + ms;
    if (!during) await pause(ms);
    else {
      while (Date.now() < end) {
        await during();
        await pause(POLL_MS);
      }
    }
    last = await mark(page);
  } finally {
    const trace = await browser.stopTracing();
    events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  }
  const seconds = (last.now - first.now) / 1000;
  return {
    ...stretchBusy(events, LABEL),
    paintsPerSecond: (last.paints - first.paints) / seconds,
    framesPerSecond: (last.frames - first.frames) / seconds,
    frames: [first.frames, last.frames],
  };
}
