// Frame cost: the main-thread time of each display frame's animation-frame callbacks, timed
// by the probe with the page's own clock, over steady running play only, and the page's whole
// busy time per frame from a trace; every subject in interleaved rounds. Also the same session
// of ours with the CPU slowed.
import type { Browser } from "playwright-core";
import { atMost, below } from "../../tools/shared/verdicts.ts";
import { openSubject, SLOW_CPU } from "../harness/browser.ts";
import { type BenchCase, each, names } from "../harness/cases.ts";
import { ask, classify, framesSince, type Glance } from "../harness/page.ts";
import { paired } from "../harness/sampling.ts";
import { type Figures, mean, median, type Samples, spread } from "../harness/stats.ts";
import { FRAME_SUBJECTS, type FrameSubject } from "../harness/subjects.ts";
import { PARTS, traced } from "../harness/trace.ts";
import { type MainThreadFigures, mainThreadBusy, steadyNear } from "../harness/trace-figures.ts";
import { watch } from "../harness/watch.ts";
import { createHands } from "./player.ts";

// Steady frames per subject and round (200 are 3⅓ s at 60 Hz), each session's traced stretch,
// and a quick run's: sessions differ more than longer ones would narrow, so time goes to rounds.
export const FRAME_TIMING = {
  FRAMES_PER_ROUND: 200,
  TRACE_MS: 2500,
  QUICK_FRAMES_PER_ROUND: 30,
  QUICK_TRACE_MS: 300,
} as const;

const COLLECT_MS = 250;
/** Steady frames skipped at the start of each session, while the code warms up. */
const WARM_UP_FRAMES = 120;

/**
 * A frame of steady play: the app's running scene, or any full scene of the floor and peer
 * (the layered floor draws its backdrop as one picture, so it draws fewer).
 */
function steady(subject: FrameSubject, draws: number, texts: number): boolean {
  if (subject === "ours") return classify(draws, texts) === "running";
  return draws >= 15;
}

interface Session {
  /** Each steady frame's callback time, ms. */
  costs: number[];
  busy: MainThreadFigures;
  /** Time inside fillText per frame over the whole session (a share of the callback), ms. */
  textPerFrameMs: number;
}

/**
 * Collects `steadyFrames` steady frame costs (ms) from a fresh context at `url`, tracing the main
 * thread for `traceMs` once a quarter of them are in; ours is played by the bench's player.
 */
async function session(
  browser: Browser,
  subject: FrameSubject,
  url: string,
  steadyFrames: number,
  traceMs: number,
  cpuRate?: number,
): Promise<Session> {
  const s = await openSubject(browser, { timeText: true, cpuRate });
  try {
    await s.page.goto(url);
    const costs: number[] = [];
    const hands = createHands(s.page);
    let next = 0;
    let warm = 0;
    let lastCollect = 0;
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
    // A slowed page draws fewer frames a second, and its player loses more runs.
    const deadline = Date.now() + 60_000 + steadyFrames * 60 * (cpuRate ?? 1);
    const each = async (view: Glance) => {
      if (Date.now() > deadline) {
        throw new Error(`${subject}: too few steady frames (${costs.length})`);
      }
      if (subject === "ours") await hands.play(view);
      if (Date.now() - lastCollect >= COLLECT_MS) await collect();
    };
    // Traced once a quarter of the frames are in, the play going on meanwhile.
    await watch(s.page, { until: () => costs.length >= steadyFrames / 4, each });
    const { trace } = await traced(s.page, () => watch(s.page, { ms: traceMs, each }));
    await collect();
    const clock = trace.clock;
    if (!clock) throw new Error(`${subject}: the trace's clock is not aligned`);
    const busy = mainThreadBusy(trace, (endUs) => steadyNear(ends, steadyAt, clock.pageMs(endUs)));
    await watch(s.page, { until: () => costs.length >= steadyFrames, each });
    if (s.errors.length > 0) throw new Error(`${subject}: ${s.errors[0]}`);
    return {
      costs: costs.slice(0, steadyFrames),
      busy,
      textPerFrameMs: await ask(s.page, "textPerFrame"),
    };
  } finally {
    await s.close();
  }
}

/** Steady frames and traced stretch of each session. */
const frameLength = (quick: boolean) => ({
  perRound: quick ? FRAME_TIMING.QUICK_FRAMES_PER_ROUND : FRAME_TIMING.FRAMES_PER_ROUND,
  traceMs: quick ? FRAME_TIMING.QUICK_TRACE_MS : FRAME_TIMING.TRACE_MS,
});

/** A subject's figures: the median callback time and the busy time per frame. */
const callbackFigure = (s: FrameSubject) => `frame_ms_${s}` as const;
const busyFigure = (s: FrameSubject) => `frame_busy_ms_${s}` as const;

/** Each subject's callback and busy figures (frame_ms_ours, frame_busy_ms_ours, …), in order. */
const subjectFigures = (
  callback: Record<FrameSubject, number>,
  busy: Record<FrameSubject, number>,
): Figures =>
  Object.fromEntries(
    FRAME_SUBJECTS.flatMap((s) => [
      [callbackFigure(s), callback[s]],
      [busyFigure(s), busy[s]],
    ]),
  );

const FRAME_RATIOS = {
  frame_ratio_floor: [callbackFigure("ours"), callbackFigure("floor")],
  frame_ratio_floor_layered: [callbackFigure("ours"), callbackFigure("floor_layered")],
  frame_ratio_peer: [callbackFigure("ours"), callbackFigure("peer")],
  frame_busy_ratio_floor_layered: [busyFigure("ours"), busyFigure("floor_layered")],
  frame_busy_ratio_floor: [busyFigure("ours"), busyFigure("floor")],
  frame_busy_ratio_peer: [busyFigure("ours"), busyFigure("peer")],
} as const;

const callbackMs = (one: Session) => median(one.costs);
const busyMs = (one: Session) => one.busy.busyPerFrameMs;
/** The subject a figure of FRAME_RATIOS is of, and its value in one session. */
const of = (figure: string) =>
  [
    figure.replace(/^frame_(busy_)?ms_/, "") as FrameSubject,
    figure.startsWith("frame_busy") ? busyMs : callbackMs,
  ] as const;

/**
 * Each goal's samples by round, ours against the subject of the same round: each ratio, and
 * how much longer ours' callbacks ran than the floor's, µs a frame.
 */
function roundSamples(seen: Readonly<Record<FrameSubject, Session[]>>): Record<string, Samples> {
  const out: Record<string, Samples> = {};
  for (const [ratio, [, under]] of Object.entries(FRAME_RATIOS)) {
    const [subject, value] = of(under);
    const values = paired(seen.ours, seen[subject]).map(([o, u]) => value(o) / value(u));
    out[ratio] = { of: "ratios", values };
  }
  const excess = paired(seen.ours, seen.floor).map(([o, u]) => callbackMs(o) - callbackMs(u));
  out.frame_excess_us_floor = { of: "values", values: excess.map((ms) => ms * 1000) };
  return out;
}

/** The subjects each goal's samples are made from. */
const NEEDS: Record<string, FrameSubject[]> = {
  ...Object.fromEntries(
    Object.entries(FRAME_RATIOS).map(([ratio, [, under]]) => [ratio, ["ours", of(under)[0]]]),
  ),
  frame_excess_us_floor: ["ours", "floor"],
};

/** Per subject: ms per frame by part, text, the steady share, and how many rounds it took. */
function breakdown(seen: Record<FrameSubject, Session[]>) {
  const columns = each(seen, (sessions) => {
    const rows = sessions.map((one) => ({
      busy: one.busy.busyPerFrameMs,
      ...one.busy.parts,
      text: one.textPerFrameMs,
      steady_share: one.busy.keptFrames / Math.max(1, one.busy.framesFired),
    }));
    const column: Record<string, number> = {};
    for (const key of Object.keys(rows[0] ?? {}) as (keyof (typeof rows)[0])[])
      column[key] = mean(rows.map((row) => row[key]));
    column.rounds = sessions.length;
    return column;
  });
  return {
    corner: "ms per frame",
    rows: ["busy", ...PARTS, "text", "steady_share", "rounds"],
    digits: 3,
    columns,
  };
}

export const FRAME_COST_CASE: BenchCase = {
  name: "frame cost",
  yields: names`
    frame_ms_ours frame_busy_ms_ours frame_ms_floor frame_busy_ms_floor frame_ms_floor_layered
    frame_busy_ms_floor_layered frame_ms_peer frame_busy_ms_peer frame_ratio_floor_worst_round
    frame_ratio_floor_spread frame_ratio_floor_layered_spread frame_ratio_peer_spread
    frame_busy_ratio_floor_layered_spread frame_busy_ratio_floor_spread frame_busy_ratio_peer_spread
    frame_excess_us_floor`,
  measure: async ({ browser, frameUrls, quick, rounds, sample }) => {
    const { perRound, traceMs } = frameLength(quick);
    const seen = await sample({
      label: "frame cost",
      subjects: FRAME_SUBJECTS,
      rounds,
      measure: (s) => session(browser, s, frameUrls[s], perRound, traceMs),
      samples: roundSamples,
      needs: NEEDS,
    });
    const figures = subjectFigures(
      each(seen, (v) => median(v.flatMap((one) => one.costs))),
      each(seen, (v) => median(v.map((one) => one.busy.busyPerFrameMs))),
    );
    // How far the rounds agree on each ratio, so a goal is judged on a figure that holds.
    const samples = roundSamples(seen);
    figures.frame_ratio_floor_worst_round = Math.max(...samples.frame_ratio_floor.values);
    for (const ratio of Object.keys(FRAME_RATIOS)) {
      figures[`${ratio}_spread`] = spread(samples[ratio].values);
    }
    // frame_excess_us_floor, judged on its samples, is their centre (the harness sets it).
    return { figures, grids: { breakdown: breakdown(seen) }, samples };
  },
  ratios: FRAME_RATIOS,
  goals: {
    frame_excess_us_floor: atMost(50),
    frame_ratio_peer: below(1),
    frame_busy_ratio_floor_layered: atMost(1.15),
    frame_busy_ratio_floor: atMost(0.85),
    frame_busy_ratio_peer: below(0.8),
  },
  budgetSeconds: 250,
  about:
    "frame_ms_*: median main-thread time of each display frame's animation-frame callbacks, " +
    "timed with performance.now() by an injected wrapper (canvas rasterisation after the " +
    "callback is not included); frame_busy_ms_*: the page's main-thread busy time per " +
    "display frame from tracing (all top-level tasks, canvas raster and the bench's " +
    "polling included), median over the rounds; frame_excess_us_floor: how much longer ours' " +
    "callbacks ran than the floor's, µs a frame, 20 % trimmed mean of the rounds' differences of medians",
};

export const SLOWED_FRAME_COST_CASE: BenchCase = {
  name: "frame cost with the CPU slowed",
  yields: ["frame_ms_cpu4", "frame_busy_ms_cpu4"],
  measure: async ({ browser, frameUrls, quick, log }) => {
    const { perRound, traceMs } = frameLength(quick);
    log(`frame cost: ours with the CPU slowed ${SLOW_CPU} times`);
    const slow = await session(browser, "ours", frameUrls.ours, perRound, traceMs, SLOW_CPU);
    return {
      figures: { frame_ms_cpu4: median(slow.costs), frame_busy_ms_cpu4: slow.busy.busyPerFrameMs },
    };
  },
};
