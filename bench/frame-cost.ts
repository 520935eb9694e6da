// Frame cost: the main-thread time of each display frame's animation-frame callbacks, timed
// by the probe with the page's own clock, over steady running play only.
import type { Browser } from "playwright-core";
import { classify, createHands } from "./player.ts";
import { framesSince, glance, openSubject } from "./session.ts";
import { mainThreadBusy, type Part, TRACE_CATEGORIES, type TraceEvent } from "./trace.ts";

export type SubjectName = "ours" | "floor" | "floor_layered" | "peer";

const POLL_MS = 15;
const COLLECT_MS = 250;
/** Steady frames skipped at the start of each session, while the code warms up. */
const WARM_UP_FRAMES = 120;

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
    let busyPerFrameMs = Number.NaN;
    let parts = {} as Record<Part, number>;
    let tracedFrames = 0;
    let tracedSteady = 0;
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
        ({ busyPerFrameMs, parts } = mainThreadBusy(trace.traceEvents));
      }
      if (Date.now() - lastCollect >= COLLECT_MS) {
        lastCollect = Date.now();
        const got = await framesSince(s.page, next);
        next = got.next;
        const tracing = traceEnd > 0 && Number.isNaN(busyPerFrameMs);
        for (let i = 0; i < got.cost.length; i++) {
          const isSteady = steady(subject, got.draws[i], got.texts[i]);
          if (tracing) {
            tracedFrames++;
            if (isSteady) tracedSteady++;
          }
          if (!isSteady) continue;
          if (warm < WARM_UP_FRAMES) warm++;
          else costs.push(got.cost[i]);
        }
      }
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
      busyPerFrameMs,
      parts,
      textPerFrameMs: text,
      steadyShare: tracedSteady / Math.max(1, tracedFrames),
    };
  } finally {
    await s.close();
  }
}
