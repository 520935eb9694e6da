// The one loop that plays a page while watching it: a glance every POLL_MS, each handed on
// with its scene named, until a condition holds or the time is up.
import type { Page } from "playwright-core";
import { type Glance, glance } from "./page.ts";
import { POLL_MS, pause } from "./wait.ts";

export interface Watching {
  /** Play at most this long, ms (unbounded when absent). */
  ms?: number;
  /** Stop at the first glance for which this holds, before it is handed on. */
  until?: (view: Glance) => boolean;
  /** What the bench does with each glance: a player's move, a count, a check. */
  each?: (view: Glance) => unknown;
}

/** Watches `page` as `how` says; gives the last glance. */
export async function watch(page: Page, how: Watching): Promise<Glance> {
  const end = Date.now() + (how.ms ?? Number.POSITIVE_INFINITY);
  for (;;) {
    const view = await glance(page);
    if (how.until?.(view)) return view;
    await how.each?.(view);
    if (Date.now() >= end) return view;
    await pause(POLL_MS);
  }
}
