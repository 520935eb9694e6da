// A traced stretch of a page: its main-thread busy time per second and its painting calls per
// second over a few seconds, between two stamps the probe writes on the page's own thread.
import type { Page } from "playwright-core";
import { ask, type Glance } from "./page.ts";
import { traced } from "./trace.ts";
import { type StretchBusy, stretchBusy } from "./trace-figures.ts";
import { pause } from "./wait.ts";
import { watch } from "./watch.ts";

const LABEL = "bench-stretch";

export interface Stretch extends StretchBusy {
  /** Painting calls of every 2D context per second. */
  paintsPerSecond: number;
  /** Display frames per second. */
  framesPerSecond: number;
  /** The probe's frames inside the stretch: from the first, up to but not including the last. */
  frameRange: readonly [from: number, to: number];
}

/**
 * Traces `page` for `ms`. With `during`, the bench keeps acting on the page meanwhile (a
 * player) at every glance; without, it leaves the page alone, so nothing of the bench's runs
 * there between the stamps.
 */
export async function traceStretch(
  page: Page,
  ms: number,
  during?: (view: Glance) => unknown,
): Promise<Stretch> {
  const { got, trace } = await traced(page, async () => {
    const first = await ask(page, "mark", LABEL);
    if (!during) await pause(ms);
    else await watch(page, { ms, each: during });
    return { first, last: await ask(page, "mark", LABEL) };
  });
  const { first, last } = got;
  const seconds = (last.now - first.now) / 1000;
  return {
    ...stretchBusy(trace, LABEL),
    paintsPerSecond: (last.paints - first.paints) / seconds,
    framesPerSecond: (last.frames - first.frames) / seconds,
    frameRange: [first.frames, last.frames],
  };
}
