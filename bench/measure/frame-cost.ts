// Frame cost: the main-thread time of each display frame's animation-frame callbacks, timed
// by the probe with the page's own clock, over steady running play only, and the page's whole
// busy time per frame from a trace; every subject in interleaved rounds (each subject once per
// round, in turn), so that a busier stretch of the shared machine falls on all of them alike.
// Also the same session of ours with the CPU slowed.
import type { Browser } from "playwright-core";
import { type BenchCase, type Breakdown, SUBJECTS, type SubjectName } from "../harness/cases.ts";
import { atMost, below } from "../harness/goals.ts";
import { framesSince, glance, openSubject, SLOW_CPU } from "../harness/session.ts";
import { type Figures, median, spread } from "../harness/stats.ts";
import { classify, createHands } from "./player.ts";
import {
  type MainThreadFigures,
  mainThreadBusy,
  PARTS,
  type Part,
  steadyNear,
  TRACE_CATEGORIES,
  type TraceEvent,
} from "./trace.ts";

export const FRAME_COST = {
  /** Steady frames per subject and round: 2 × 720 frames are 24 s at 60 Hz. */
  FRAMES_PER_ROUND: 720,
  /** Traced stretch of each session. */
  TRACE_MS: 8000,
  /** A quick run's. */
  QUICK_FRAMES_PER_ROUND: 30,
  QUICK_TRACE_MS: 300,
} as const;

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

export interface FrameRounds {
  /** Steady frames' callback times, per subject and round. */
  costs: Record<SubjectName, number[][]>;
  /** Busy time per frame, per subject, one per round. */
  busy: Record<SubjectName, number[]>;
  breakdown: Breakdown;
}

const bySubject = <T>(pick: (subject: SubjectName) => T) =>
  Object.fromEntries(SUBJECTS.map((s) => [s, pick(s)])) as Record<SubjectName, T>;

const mean = (values: readonly number[]) =>
  values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);

export async function frameRounds(
  browser: Browser,
  urls: Record<SubjectName, string>,
  rounds: number,
  frames: number,
  traceMs: number,
  log: (line: string) => void,
): Promise<FrameRounds> {
  const costs = bySubject<number[][]>(() => []);
  const busy = bySubject<number[]>(() => []);
  const rows = bySubject<Record<string, number>[]>(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const subject of SUBJECTS) {
      log(`frame cost: ${subject}, round ${round + 1} of ${rounds}`);
      const got = await frameCosts(browser, subject, urls[subject], frames, traceMs);
      costs[subject].push(got.costs);
      busy[subject].push(got.busyPerFrameMs);
      rows[subject].push({
        busy: got.busyPerFrameMs,
        ...got.parts,
        text: got.textPerFrameMs,
        steady_share: got.steadyShare,
      });
    }
  }
  const breakdown: Breakdown = {};
  for (const subject of SUBJECTS) {
    const keys = Object.keys(rows[subject][0] ?? {});
    breakdown[subject] = Object.fromEntries(
      keys.map((k) => [k, mean(rows[subject].map((row) => row[k]))]),
    );
    // Each round's own busy and callback figures, to see how far the rounds agree.
    rows[subject].forEach((row, i) => {
      breakdown[subject][`busy_round_${i + 1}`] = row.busy;
      breakdown[subject][`callback_round_${i + 1}`] = median(costs[subject][i]);
    });
  }
  return { costs, busy, breakdown };
}

/** The breakdown as a table: one row per part, one column per subject, ms per frame. */
export function breakdownTable(breakdown: Breakdown): string {
  const subjects = Object.keys(breakdown);
  if (subjects.length === 0) return "";
  const rounds = Object.keys(breakdown[subjects[0]]).filter((k) => /_round_/.test(k));
  const rows = ["busy", ...PARTS, "text", "steady_share", ...rounds];
  const head = `${"ms per frame".padEnd(14)}${subjects.map((s) => s.padStart(14)).join("")}`;
  const body = rows.map(
    (row) =>
      `${row.padEnd(14)}${subjects
        .map((s) => (breakdown[s][row] ?? Number.NaN).toFixed(3).padStart(14))
        .join("")}`,
  );
  return [head, ...body].join("\n");
}

/** Steady frames and traced stretch of each session. */
const frameLength = (quick: boolean) => ({
  perRound: quick ? FRAME_COST.QUICK_FRAMES_PER_ROUND : FRAME_COST.FRAMES_PER_ROUND,
  traceMs: quick ? FRAME_COST.QUICK_TRACE_MS : FRAME_COST.TRACE_MS,
});

/** Each subject's callback and busy figures, from one value per subject of each. */
const subjectFigures = (
  callback: Record<SubjectName, number>,
  busy: Record<SubjectName, number>,
): Figures => ({
  frame_ms_ours: callback.ours,
  frame_busy_ms_ours: busy.ours,
  frame_ms_floor: callback.floor,
  frame_busy_ms_floor: busy.floor,
  frame_ms_floor_layered: callback.floor_layered,
  frame_busy_ms_floor_layered: busy.floor_layered,
  frame_ms_peer: callback.peer,
  frame_busy_ms_peer: busy.peer,
});

const FRAME_RATIOS = {
  frame_ratio_floor: ["frame_ms_ours", "frame_ms_floor"],
  frame_ratio_floor_layered: ["frame_ms_ours", "frame_ms_floor_layered"],
  frame_ratio_peer: ["frame_ms_ours", "frame_ms_peer"],
  frame_busy_ratio_floor_layered: ["frame_busy_ms_ours", "frame_busy_ms_floor_layered"],
  frame_busy_ratio_floor: ["frame_busy_ms_ours", "frame_busy_ms_floor"],
  frame_busy_ratio_peer: ["frame_busy_ms_ours", "frame_busy_ms_peer"],
} as const;

/** How far the rounds agree on each ratio: the spread's figure and its ratio. */
const RATIO_SPREADS: Record<string, keyof typeof FRAME_RATIOS> = {
  frame_ratio_floor_spread: "frame_ratio_floor",
  frame_ratio_floor_layered_spread: "frame_ratio_floor_layered",
  frame_ratio_peer_spread: "frame_ratio_peer",
  frame_busy_ratio_floor_layered_spread: "frame_busy_ratio_floor_layered",
  frame_busy_ratio_floor_spread: "frame_busy_ratio_floor",
  frame_busy_ratio_peer_spread: "frame_busy_ratio_peer",
};

export const FRAME_COST_CASE: BenchCase = {
  name: "frame cost",
  measure: async ({ browser, frameUrls, quick, rounds, log }) => {
    const { perRound, traceMs } = frameLength(quick);
    const got = await frameRounds(browser, frameUrls, rounds, perRound, traceMs, log);
    const { costs, busy } = got;
    const figures = subjectFigures(
      bySubject((s) => median(costs[s].flat())),
      bySubject((s) => median(busy[s])),
    );
    figures.frame_ratio_floor_worst_round = Math.max(
      ...costs.ours.map((round, i) => median(round) / median(costs.floor[i])),
    );
    // How far the rounds agree on each ratio, so a goal is judged on a figure that holds.
    const byRound = costs.ours.map((_, i) =>
      subjectFigures(
        bySubject((s) => median(costs[s][i])),
        bySubject((s) => busy[s][i]),
      ),
    );
    for (const [name, ratio] of Object.entries(RATIO_SPREADS)) {
      const [over, under] = FRAME_RATIOS[ratio];
      figures[name] = spread(byRound.map((one) => one[over] / one[under]));
    }
    return { figures, breakdown: got.breakdown };
  },
  ratios: FRAME_RATIOS,
  goals: {
    frame_ratio_floor: atMost(1.05),
    frame_ratio_floor_worst_round: atMost(1.08),
    frame_ratio_peer: below(1),
    frame_busy_ratio_floor_layered: atMost(1.05),
    frame_busy_ratio_floor: atMost(0.85),
    frame_busy_ratio_peer: below(0.8),
  },
  about:
    "frame_ms_*: median main-thread time of each display frame's animation-frame callbacks, " +
    "timed with performance.now() by an injected wrapper (canvas rasterisation after the " +
    "callback is not included); frame_busy_ms_*: the page's main-thread busy time per " +
    "display frame from tracing (all top-level tasks, canvas raster and the bench's " +
    "polling included), median over the rounds",
};

export const SLOWED_FRAME_COST_CASE: BenchCase = {
  name: "frame cost with the CPU slowed",
  measure: async ({ browser, frameUrls, quick, log }) => {
    const { perRound, traceMs } = frameLength(quick);
    log(`frame cost: ours with the CPU slowed ${SLOW_CPU} times`);
    const slow = await frameCosts(browser, "ours", frameUrls.ours, perRound, traceMs, {
      cpuRate: SLOW_CPU,
    });
    return {
      figures: { frame_ms_cpu4: median(slow.costs), frame_busy_ms_cpu4: slow.busyPerFrameMs },
    };
  },
};
