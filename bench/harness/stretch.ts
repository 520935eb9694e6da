// Traced stretches of a page: its main-thread busy time per second and its painting calls per
// second over a few seconds, between two stamps the probe writes on the page's own thread;
// several of them back to back in one trace, each after its own change to the page.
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

export interface Stretches<K extends string> {
  /** One stretch each, in this order. */
  keys: readonly K[];
  /** How long each stretch is, ms. */
  ms: number;
  /** What changes the page before the stretch of `key` (a display rate switched). */
  enter?: (key: K) => Promise<unknown>;
  /** How long the page runs after that change before its stretch begins, ms. */
  settleMs?: number;
  /**
   * What the bench keeps doing meanwhile (a player), at every glance; without it the bench
   * leaves the page alone, so nothing of the bench's runs there between the stamps.
   */
  during?: (view: Glance) => unknown;
}

const play = (page: Page, ms: number, during?: (view: Glance) => unknown) =>
  during ? watch(page, { ms, each: during }) : pause(ms);

/**
 * Traces `page` once over a stretch per key, back to back: before each, `enter(key)` and
 * `settleMs` of the page running, then `ms` between two stamps of the key's own label.
 */
export async function traceStretches<K extends string>(
  page: Page,
  how: Stretches<K>,
): Promise<Record<K, Stretch>> {
  const label = (key: K) => `${LABEL}-${key}`;
  const { got, trace } = await traced(page, async () => {
    const marks = [];
    for (const key of how.keys) {
      await how.enter?.(key);
      await play(page, how.settleMs ?? 0, how.during);
      const first = await ask(page, "mark", label(key));
      await play(page, how.ms, how.during);
      marks.push({ key, first, last: await ask(page, "mark", label(key)) });
    }
    return marks;
  });
  const out = {} as Record<K, Stretch>;
  for (const { key, first, last } of got) {
    const seconds = (last.now - first.now) / 1000;
    out[key] = {
      ...stretchBusy(trace, label(key)),
      paintsPerSecond: (last.paints - first.paints) / seconds,
      framesPerSecond: (last.frames - first.frames) / seconds,
      frameRange: [first.frames, last.frames],
    };
  }
  return out;
}
