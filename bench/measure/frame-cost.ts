// Frame cost: the main-thread time of each display frame's animation-frame callbacks, timed
// by the probe with the page's own clock, over steady running play only.
import type { Browser } from "playwright-core";
import { framesSince, glance, openSubject } from "../harness/session.ts";
import { classify, createHands } from "./player.ts";
import {
  type MainThreadFigures,
  mainThreadBusy,
  type Part,
  steadyNear,
  TRACE_CATEGORIES,
  type TraceEvent,
} from "./trace.ts";

export type SubjectName = "ours" | "floor" | "floor_layered" | "peer";

const POLL_MS = 15;
const COLLECT_MS = 250;
/** Steady frames skipped at the start of each session, while the code warms up. */
const WARM_UP_FRAMES = 120;
const SYNC_LABEL = "bench-clock";

/** The trace time (ms) of the stamp the bench writes when tracing starts. */
function syncStampMs(events: readonly TraceEvent[]): number {
  const stamp = events.find(
    (e) =>
      e.name === "TimeStamp" &&
      (e.args as { data?: { message?: string } })?.data?.message === SYNC_LABEL,
  );
  if (!stamp) throw new Error("the trace lacks the bench's clock stamp");
  return (stamp.ts ?? 0) / 1000;
}

/**
 * A frame of steady play: the app's running scene, or any full scene of the floor and peer
 * (the layered floor draws its backdrop as one picture, so it draws fewer).
 */
function steady(subject: SubjectName, draws: number, texts: number): boolean {
  if (subject === "ours") return classify(draws, texts) === "running";
  return draws >= 15;
}

export interface FrameCosts {
  /** Each steady frame's callback time, ms. */
  costs: number[];
  /** Mean main-thread busy time per frame over a traced stretch of the same play, ms. */
  busyPerFrameMs: number;
  /** The same by part, ms per frame. */
  parts: Record<Part, number>;
  /** Time inside fillText per frame over the whole session (a share of the callback), ms. */
  textPerFrameMs: number;
  /** Share of the traced frames that were steady play (ours: running frames). */
  steadyShare: number;
}

export interface FrameCostOptions {
  /** DevTools CPU throttling: the page's CPU slowed this many times. */
  cpuRate?: number;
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
  options: FrameCostOptions = {},
): Promise<FrameCosts> {
  const s = await openSubject(browser, { timeText: true });
  try {
    if (options.cpuRate) {
      await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuRate });
    }
    await s.page.goto(url);
    const costs: number[] = [];
    const hands = createHands(s.page);
    let next = 0;
    let warm = 0;
    let lastCollect = 0;
    let traceEnd = 0;
    let busy: MainThreadFigures | null = null;
    // Every frame's callback end (page clock, ms) and whether it was steady play.
    const ends: number[] = [];
    const steadyAt: boolean[] = [];
    const collect = async () => {
      lastCollect = Date.now();
      const got = await framesSince(s.page, next);
      next = got.next;
      for (let i = 0; i < got.cost.length; i++) {
        const isSteady = steady(subject, got.draws[i], got.texts[i]);
        ends.push(got.end[i]);
        steadyAt.push(isSteady);
        if (!isSteady) continue;
        if (warm < WARM_UP_FRAMES) warm++;
        else costs.push(got.cost[i]);
      }
    };
    // Trace time minus page time, from one stamp written to the trace at its start.
    let offsetMs = Number.NaN;
    // A slowed page draws fewer frames a second, and its player loses more runs.
    const deadline = Date.now() + 60_000 + frames * 60 * (options.cpuRate ?? 1);
    while (costs.length < frames || busy === null) {
      if (Date.now() > deadline)
        throw new Error(`${subject}: too few steady frames (${costs.length})`);
      const view = await glance(s.page);
      if (subject === "ours") await hands.play(view);
      if (traceEnd === 0 && costs.length >= frames / 4) {
        await browser.startTracing(s.page, { categories: TRACE_CATEGORIES });
        const pageMs = await s.page.evaluate((label) => {
          console.timeStamp(label);
          return performance.now();
        }, SYNC_LABEL);
        offsetMs = -pageMs;
        traceEnd = Date.now() + traceMs;
      } else if (traceEnd > 0 && Date.now() >= traceEnd && busy === null) {
        const trace = JSON.parse((await browser.stopTracing()).toString()) as {
          traceEvents: TraceEvent[];
        };
        await collect();
        offsetMs += syncStampMs(trace.traceEvents);
        busy = mainThreadBusy(trace.traceEvents, (endUs) =>
          steadyNear(ends, steadyAt, endUs / 1000 - offsetMs),
        );
      }
      if (Date.now() - lastCollect >= COLLECT_MS) await collect();
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
    if (s.errors.length > 0) throw new Error(`${subject}: ${s.errors[0]}`);
    const text = await s.page.evaluate(() => {
      const b = (window as unknown as { __bench: { textMs: Float64Array; frames: number } })
        .__bench;
      return b.textMs[0] / Math.max(1, b.frames);
    });
    return {
      costs: costs.slice(0, frames),
      busyPerFrameMs: busy.busyPerFrameMs,
      parts: busy.parts,
      textPerFrameMs: text,
      steadyShare: busy.keptFrames / Math.max(1, busy.frames),
    };
  } finally {
    await s.close();
  }
}
