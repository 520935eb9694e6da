// Display rates: the release driven at 60, 90, 120 and 144 Hz by the probe's steady display,
// its main-thread busy time per second and its painting calls per second in the standing
// title, the waiting state, a run and game over; beside it, at each rate, the idle floor, a
// page whose frame callback does nothing. Each round takes every rate in turn, the floor
// first, so that a busier stretch of the shared machine falls on all of them alike.
import type { Browser, Page } from "playwright-core";
import { atMost } from "../../tools/shared/verdicts.ts";
import { launch, openSubject } from "../harness/browser.ts";
import { PATHS } from "../harness/build.ts";
import { type BenchCase, names } from "../harness/cases.ts";
import { classify, framesSince, glance, type Scene } from "../harness/page.ts";
import { type Figures, mean, median, type Samples, spread } from "../harness/stats.ts";
import { type Stretch, traceStretch } from "../harness/stretch.ts";
import type { Grid } from "../harness/tables.ts";
import { POLL_MS, pause, pollUntil } from "../harness/wait.ts";
import { createHands } from "./player.ts";

const DISPLAY_RATES = ["60", "90", "120", "144"] as const;
type Rate = (typeof DISPLAY_RATES)[number];

/** The release's states, by the scene each shows. */
const STATES = { title: "title", waiting: "waiting", run: "running", over: "over" } as const;
type State = keyof typeof STATES;
const STATE_NAMES = Object.keys(STATES) as State[];

export const RATE_TIMING = {
  /**
   * Each state is measured this long after it has stood this long: game over stands the
   * game's `RULES.GAME_OVER_TICKS`, and its stretch must end before the title comes back.
   */
  STRETCH_MS: 3000,
  SETTLE_MS: 750,
  QUICK_STRETCH_MS: 200,
  QUICK_SETTLE_MS: 100,
  /** The longest one subject may take to show every state. */
  SESSION_MS: 120_000,
} as const;

/** Whether every frame that painted inside the stretch showed `state`. */
async function stoodStill(page: Page, stretch: Stretch, state: State): Promise<boolean> {
  const [from, to] = stretch.frames;
  const got = await framesSince(page, from);
  for (let i = 0; i < Math.min(to - from, got.draws.length); i++) {
    const painted = got.draws[i] + got.texts[i] > 0;
    if (painted && classify(got.draws[i], got.texts[i]) !== STATES[state]) return false;
  }
  return true;
}

const stateOf = (scene: Scene) => STATE_NAMES.find((name) => STATES[name] === scene);

/**
 * The release at `hz`, played from its title through a run to game over, each state traced
 * once it has stood `settleMs`. A stretch in which the scene changed (a run lost early, a game
 * over that ended) is measured again the next time the game comes round to it.
 */
async function playAtRate(
  browser: Browser,
  url: string,
  hz: Rate,
  stretchMs: number,
  settleMs: number,
): Promise<Record<State, Stretch>> {
  const s = await openSubject(browser, { rate: Number(hz) });
  try {
    await s.page.goto(url);
    // One player plays each run until its stretch is in; from then on another loses each run
    // at once, so that it ends in a game over.
    const got: Partial<Record<State, Stretch>> = {};
    const player = createHands(s.page);
    const loser = createHands(s.page, Date.now, 0);
    const hands = () => (got.run ? loser : player);
    const deadline = Date.now() + RATE_TIMING.SESSION_MS;
    while (STATE_NAMES.some((state) => !got[state])) {
      if (Date.now() > deadline) {
        const missing = STATE_NAMES.filter((state) => !got[state]);
        throw new Error(`at ${hz} Hz the release never stood in ${missing.join(", ")}`);
      }
      const view = await glance(s.page);
      const state = stateOf(classify(view.draws, view.texts));
      if (state && !got[state]) {
        // A run goes on only while the player plays; every other state is left alone.
        const during = state === "run" ? async () => player.play(await glance(s.page)) : undefined;
        const shownAt = Date.now();
        while (Date.now() - shownAt < settleMs) {
          await during?.();
          await pause(POLL_MS);
        }
        const stretch = await traceStretch(s.page, stretchMs, during);
        if (!(await stoodStill(s.page, stretch, state))) continue;
        got[state] = stretch;
        if (state === "run") await s.page.mouse.up();
        continue;
      }
      await hands().play(view);
      await pause(POLL_MS);
    }
    if (s.errors.length > 0) throw new Error(`at ${hz} Hz: ${s.errors[0]}`);
    return got as Record<State, Stretch>;
  } finally {
    await s.close();
  }
}

/** The idle floor at `hz`: its page left alone once its frames have run `settleMs`. */
async function idleAtRate(
  browser: Browser,
  url: string,
  hz: Rate,
  stretchMs: number,
  settleMs: number,
): Promise<Stretch> {
  const s = await openSubject(browser, { rate: Number(hz) });
  try {
    await s.page.goto(url);
    await pollUntil(
      () => glance(s.page),
      (view) => view.frames > 0,
      { what: `the idle page showed no frame at ${hz} Hz`, timeoutMs: RATE_TIMING.SESSION_MS },
    );
    await pause(settleMs);
    return await traceStretch(s.page, stretchMs);
  } finally {
    await s.close();
  }
}

/** The figures, named rate_busy_ms_per_s_<state>_<hz> and rate_calls_per_s_<state>_<hz>. */
const busy = (state: State | "idle", hz: Rate) => `rate_busy_ms_per_s_${state}_${hz}`;
const calls = (state: State, hz: Rate) => `rate_calls_per_s_${state}_${hz}`;

/**
 * Each figure over another: a run against a run at 60 Hz, the standing title against the idle
 * floor, the waiting state and game over against a run at 60 Hz.
 */
const RATIOS = {
  rate_run_ratio_90: ["rate_busy_ms_per_s_run_90", "rate_busy_ms_per_s_run_60"],
  rate_run_ratio_120: ["rate_busy_ms_per_s_run_120", "rate_busy_ms_per_s_run_60"],
  rate_run_ratio_144: ["rate_busy_ms_per_s_run_144", "rate_busy_ms_per_s_run_60"],
  rate_title_ratio_idle_60: ["rate_busy_ms_per_s_title_60", "rate_busy_ms_per_s_idle_60"],
  rate_title_ratio_idle_90: ["rate_busy_ms_per_s_title_90", "rate_busy_ms_per_s_idle_90"],
  rate_title_ratio_idle_120: ["rate_busy_ms_per_s_title_120", "rate_busy_ms_per_s_idle_120"],
  rate_title_ratio_idle_144: ["rate_busy_ms_per_s_title_144", "rate_busy_ms_per_s_idle_144"],
  rate_waiting_ratio_run_60: ["rate_busy_ms_per_s_waiting_60", "rate_busy_ms_per_s_run_60"],
  rate_waiting_ratio_run_90: ["rate_busy_ms_per_s_waiting_90", "rate_busy_ms_per_s_run_60"],
  rate_waiting_ratio_run_120: ["rate_busy_ms_per_s_waiting_120", "rate_busy_ms_per_s_run_60"],
  rate_waiting_ratio_run_144: ["rate_busy_ms_per_s_waiting_144", "rate_busy_ms_per_s_run_60"],
  rate_over_ratio_run_60: ["rate_busy_ms_per_s_over_60", "rate_busy_ms_per_s_run_60"],
  rate_over_ratio_run_90: ["rate_busy_ms_per_s_over_90", "rate_busy_ms_per_s_run_60"],
  rate_over_ratio_run_120: ["rate_busy_ms_per_s_over_120", "rate_busy_ms_per_s_run_60"],
  rate_over_ratio_run_144: ["rate_busy_ms_per_s_over_144", "rate_busy_ms_per_s_run_60"],
} as const;

/**
 * A title that never changes costs about what a page doing nothing does: at most this many ms
 * a second more. Its ratio to the idle page is of two figures of a few ms a second each, which
 * no number of rounds decides.
 */
const STANDING = atMost(2);
/** A picture that changes only a few times a second costs a fraction of a run's. */
const STILL = atMost(0.25);

/** One rate's sessions in one round: the idle floor's, then the release's states. */
type AtRate = Record<State | "idle", Stretch>;

/** The stretch whose busy time is nearest the median of its rounds'. */
function medianStretch(all: readonly Stretch[]): Stretch {
  const mid = median(all.map((one) => one.busyPerSecondMs));
  const off = (one: Stretch) => Math.abs(one.busyPerSecondMs - mid);
  return all.reduce((best, one) => (off(one) < off(best) ? one : best));
}

/** The standing title's excess over the idle page at each rate, ms a second. */
const excess = (hz: Rate) => `rate_title_excess_ms_per_s_${hz}`;

/**
 * Each goal's samples by round: a ratio of two busy figures of the same round, or the title's
 * excess over the idle page of that round at its rate.
 */
function roundSamples(seen: Readonly<Record<Rate, AtRate[]>>): Record<string, Samples> {
  const out: Record<string, Samples> = {};
  const of = (name: string) => {
    const [, state, hz] = /^rate_busy_ms_per_s_(\w+)_(\d+)$/.exec(name) ?? [];
    return seen[hz as Rate].map((round) => round[state as State | "idle"].busyPerSecondMs);
  };
  for (const [ratio, [over, under]] of Object.entries(RATIOS)) {
    const unders = of(under);
    out[ratio] = { of: "ratios", values: of(over).map((v, i) => v / unders[i]) };
  }
  for (const hz of DISPLAY_RATES) {
    const idle = of(busy("idle", hz));
    out[excess(hz)] = { of: "values", values: of(busy("title", hz)).map((v, i) => v - idle[i]) };
  }
  return out;
}

const GRID_PARTS = ["raster", "script", "lifecycle", "gc", "media"] as const;

/** Each session's median round by part, how far its rounds spread, and its frames a second. */
function byPart(seen: Record<Rate, AtRate[]>): Grid {
  const columns: Grid["columns"] = { busy: {}, spread: {} };
  for (const p of GRID_PARTS) columns[p] = {};
  columns.frames_per_s = {};
  const rows: string[] = [];
  for (const hz of DISPLAY_RATES) {
    for (const state of ["idle", ...STATE_NAMES] as const) {
      const row = `${state}_${hz}`;
      const all = seen[hz].map((round) => round[state]);
      const got = medianStretch(all);
      rows.push(row);
      columns.busy[row] = got.busyPerSecondMs;
      columns.spread[row] = spread(all.map((one) => one.busyPerSecondMs));
      for (const p of GRID_PARTS) columns[p][row] = got.parts[p];
      columns.frames_per_s[row] = got.framesPerSecond;
    }
  }
  return { corner: "ms a second", rows, digits: 1, columns };
}

export const RATES_CASE: BenchCase = {
  name: "display rates",
  yields: names`
    rate_busy_ms_per_s_idle_60 rate_busy_ms_per_s_title_60 rate_calls_per_s_title_60
    rate_busy_ms_per_s_waiting_60 rate_calls_per_s_waiting_60 rate_busy_ms_per_s_run_60
    rate_calls_per_s_run_60 rate_busy_ms_per_s_over_60 rate_calls_per_s_over_60
    rate_busy_ms_per_s_idle_90 rate_busy_ms_per_s_title_90 rate_calls_per_s_title_90
    rate_busy_ms_per_s_waiting_90 rate_calls_per_s_waiting_90 rate_busy_ms_per_s_run_90
    rate_calls_per_s_run_90 rate_busy_ms_per_s_over_90 rate_calls_per_s_over_90
    rate_busy_ms_per_s_idle_120 rate_busy_ms_per_s_title_120 rate_calls_per_s_title_120
    rate_busy_ms_per_s_waiting_120 rate_calls_per_s_waiting_120 rate_busy_ms_per_s_run_120
    rate_calls_per_s_run_120 rate_busy_ms_per_s_over_120 rate_calls_per_s_over_120
    rate_busy_ms_per_s_idle_144 rate_busy_ms_per_s_title_144 rate_calls_per_s_title_144
    rate_busy_ms_per_s_waiting_144 rate_calls_per_s_waiting_144 rate_busy_ms_per_s_run_144
    rate_calls_per_s_run_144 rate_busy_ms_per_s_over_144 rate_calls_per_s_over_144
    rate_title_excess_ms_per_s_60 rate_title_excess_ms_per_s_90 rate_title_excess_ms_per_s_120
    rate_title_excess_ms_per_s_144`,
  measure: async ({ base, frameUrls, quick, rounds, sample }) => {
    const stretchMs = quick ? RATE_TIMING.QUICK_STRETCH_MS : RATE_TIMING.STRETCH_MS;
    const settleMs = quick ? RATE_TIMING.QUICK_SETTLE_MS : RATE_TIMING.SETTLE_MS;
    const browser = await launch({ everyFrameShown: true });
    let seen: Record<Rate, AtRate[]>;
    try {
      seen = await sample({
        label: "display rates, Hz",
        subjects: DISPLAY_RATES,
        rounds,
        measure: async (hz): Promise<AtRate> => ({
          idle: await idleAtRate(browser, `${base}${PATHS.idle}`, hz, stretchMs, settleMs),
          ...(await playAtRate(browser, frameUrls.ours, hz, stretchMs, settleMs)),
        }),
        samples: roundSamples,
      });
    } finally {
      await browser.close();
    }
    const figures: Figures = {};
    for (const hz of DISPLAY_RATES) {
      const of = (state: State | "idle") => seen[hz].map((round) => round[state]);
      figures[busy("idle", hz)] = median(of("idle").map((one) => one.busyPerSecondMs));
      for (const state of STATE_NAMES) {
        figures[busy(state, hz)] = median(of(state).map((one) => one.busyPerSecondMs));
        figures[calls(state, hz)] = median(of(state).map((one) => one.paintsPerSecond));
      }
    }
    const samples = roundSamples(seen);
    for (const hz of DISPLAY_RATES) figures[excess(hz)] = mean(samples[excess(hz)].values);
    return { figures, grids: { rates: byPart(seen) }, samples };
  },
  ratios: RATIOS,
  goals: {
    rate_run_ratio_120: atMost(1.1),
    rate_run_ratio_144: atMost(1.15),
    rate_title_excess_ms_per_s_60: STANDING,
    rate_title_excess_ms_per_s_90: STANDING,
    rate_title_excess_ms_per_s_120: STANDING,
    rate_title_excess_ms_per_s_144: STANDING,
    rate_waiting_ratio_run_60: STILL,
    rate_waiting_ratio_run_90: STILL,
    rate_waiting_ratio_run_120: STILL,
    rate_waiting_ratio_run_144: STILL,
    rate_over_ratio_run_60: STILL,
    rate_over_ratio_run_90: STILL,
    rate_over_ratio_run_120: STILL,
    rate_over_ratio_run_144: STILL,
  },
  about:
    "rate_*: the release and the idle floor (a page whose frame callback does nothing) driven " +
    "by the probe's steady display at each rate, in a browser that presents every frame the " +
    "page changed; rate_busy_ms_per_s_*: the page's main-thread busy time per second from " +
    "tracing, the bench's polling left out; rate_calls_per_s_*: painting calls of every 2D " +
    "context per second; medians over the rounds; rate_title_excess_ms_per_s_*: the standing " +
    "title's busy time a second less the idle page's of the same round, mean of the rounds",
  budgetSeconds: 300,
};
