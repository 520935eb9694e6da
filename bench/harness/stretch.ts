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
  /** The probe's frames inside each piece: from the first, up to but not including the last. */
  frameRanges: readonly (readonly [from: number, to: number])[];
}

export interface Stretches<K extends string> {
  /** One piece each, in this order; a key given more than once gets the pieces' whole. */
  keys: readonly K[];
  /** How long each piece is, ms. */
  ms: number;
  /** What changes the page before the piece of `key` (a display rate switched). */
  enter?: (key: K) => Promise<unknown>;
  /** How long the page runs after that change before its piece begins, ms. */
  settleMs?: number;
  /** How much longer it runs before the first. */
  standMs?: number;
  /**
   * What the bench keeps doing meanwhile (a player), at every glance; without it the bench
   * leaves the page alone, so nothing of the bench's runs there between the stamps.
   */
  during?: (view: Glance) => unknown;
}

const play = (page: Page, ms: number, during?: (view: Glance) => unknown) =>
  during ? watch(page, { ms, each: during }) : pause(ms);

/** Pieces of one stretch as one: their times summed, each rate weighted by its length. */
function whole(pieces: readonly Stretch[]): Stretch {
  const ms = pieces.reduce((sum, one) => sum + one.ms, 0);
  const weighed = (of: (one: Stretch) => number) =>
    pieces.reduce((sum, one) => sum + of(one) * one.ms, 0) / ms;
  const parts = { ...pieces[0].parts };
  for (const p of Object.keys(parts) as (keyof typeof parts)[]) {
    parts[p] = weighed((one) => one.parts[p]);
  }
  return {
    ms,
    busyPerSecondMs: weighed((one) => one.busyPerSecondMs),
    parts,
    mainFramesPerSecond: weighed((one) => one.mainFramesPerSecond),
    blankPerSecondMs: weighed((one) => one.blankPerSecondMs),
    paintsPerSecond: weighed((one) => one.paintsPerSecond),
    framesPerSecond: weighed((one) => one.framesPerSecond),
    frameRanges: pieces.flatMap((one) => one.frameRanges),
  };
}

/**
 * Traces `page` once over a piece per key, back to back: before each, `enter(key)` and
 * `settleMs` of the page running (`standMs` more before the first), then `ms` between two
 * stamps of the piece's own label. Gives each key's pieces as one stretch.
 */
export async function traceStretches<K extends string>(
  page: Page,
  how: Stretches<K>,
): Promise<Record<K, Stretch>> {
  const label = (index: number) => `${LABEL}-${index}`;
  const { got, trace } = await traced(page, async () => {
    const marks = [];
    await play(page, how.standMs ?? 0, how.during);
    for (const [index, key] of how.keys.entries()) {
      await how.enter?.(key);
      await play(page, how.settleMs ?? 0, how.during);
      const first = await ask(page, "mark", label(index));
      await play(page, how.ms, how.during);
      marks.push({ key, first, last: await ask(page, "mark", label(index)) });
    }
    return marks;
  });
  const pieces = new Map<K, Stretch[]>();
  for (const [index, { key, first, last }] of got.entries()) {
    const seconds = (last.now - first.now) / 1000;
    const piece: Stretch = {
      ...stretchBusy(trace, label(index)),
      paintsPerSecond: (last.paints - first.paints) / seconds,
      framesPerSecond: (last.frames - first.frames) / seconds,
      frameRanges: [[first.frames, last.frames]],
    };
    pieces.set(key, [...(pieces.get(key) ?? []), piece]);
  }
  return Object.fromEntries([...pieces].map(([key, all]) => [key, whole(all)])) as Record<
    K,
    Stretch
  >;
}
