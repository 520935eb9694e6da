// Frame cost: the main-thread time of each display frame's animation-frame callbacks, timed
// by the probe with the page's own clock, over steady running play only.
import type { Browser } from "playwright-core";
import { classify, createHands } from "./player.ts";
import { framesSince, glance, openSubject } from "./session.ts";
import { mainThreadBusy, TRACE_CATEGORIES, type TraceEvent } from "./trace.ts";

export type SubjectName = "ours" | "floor" | "peer";

const POLL_MS = 15;
const COLLECT_MS = 250;
/** Steady frames skipped at the start of each session, while the code warms up. */
const WARM_UP_FRAMES = 120;

/** A frame of steady play: the app's running scene, or any full scene of the floor and peer. */
function steady(subject: SubjectName, draws: number, texts: number): boolean {
  if (subject === "ours") return classify(draws, texts) === "running";
  return draws >= 20;
}

export interface FrameCosts {
  /** Each steady frame's callback time, ms. */
  costs: number[];
  /** Mean main-thread busy time per frame over a traced stretch of the same play, ms. */
  busyPerFrameMs: number;
}

/**
 * Collects `frames` steady frame costs (ms) from a fresh context at `url`, tracing the main
 * thread for `traceMs` once a quarter of them are in.
 */
export async function frameCosts(
  browser: Browser,
  subject: SubjectName,
  url: string,
  frames: number,
  traceMs: number,
): Promise<FrameCosts> {
  const s = await openSubject(browser);
  try {
    await s.page.goto(url);
    const costs: number[] = [];
    const hands = createHands(s.page);
    let next = 0;
    let warm = 0;
    let lastCollect = 0;
    let traceEnd = 0;
    let busyPerFrameMs = Number.NaN;
    const deadline = Date.now() + 60_000 + frames * 60;
    while (costs.length < frames || Number.isNaN(busyPerFrameMs)) {
      if (Date.now() > deadline)
        throw new Error(`${subject}: too few steady frames (${costs.length})`);
      const view = await glance(s.page);
      if (subject === "ours") await hands.play(view);
      if (traceEnd === 0 && costs.length >= frames / 4) {
        await browser.startTracing(s.page, { categories: TRACE_CATEGORIES });
        traceEnd = Date.now() + traceMs;
      } else if (traceEnd > 0 && Date.now() >= traceEnd && Number.isNaN(busyPerFrameMs)) {
        const trace = JSON.parse((await browser.stopTracing()).toString()) as {
          traceEvents: TraceEvent[];
        };
        busyPerFrameMs = mainThreadBusy(trace.traceEvents).busyPerFrameMs;
      }
      if (Date.now() - lastCollect >= COLLECT_MS) {
        lastCollect = Date.now();
        const got = await framesSince(s.page, next);
        next = got.next;
        for (let i = 0; i < got.cost.length; i++) {
          if (!steady(subject, got.draws[i], got.texts[i])) continue;
          if (warm < WARM_UP_FRAMES) warm++;
          else costs.push(got.cost[i]);
        }
      }
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
    if (s.errors.length > 0) throw new Error(`${subject}: ${s.errors[0]}`);
    return { costs: costs.slice(0, frames), busyPerFrameMs };
  } finally {
    await s.close();
  }
}
