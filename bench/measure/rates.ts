// Display rates: the release driven at 60, 90, 120 and 144 Hz by the probe's steady display,
// its main-thread busy time per second and its painting calls per second in the standing
// title, the waiting state, a run and game over; beside it, at each rate, the idle floor, a
// page whose frame callback does nothing. Each round is a session of the floor, then three of
// the release, in each state every rate in turn (rate-sessions.ts), so that each round gives
// every figure, and each goal's sample is of one round (or a run's blank frames, of one piece).
import { atMost } from "../../tools/shared/verdicts.ts";
import { launch } from "../harness/browser.ts";
import { type BenchCase, names } from "../harness/cases.ts";
import { type Figures, median, type Samples, spread } from "../harness/stats.ts";
import type { Stretch } from "../harness/stretch.ts";
import { type Subject, subjectUrl } from "../harness/subjects.ts";
import type { Grid } from "../harness/tables.ts";
import {
  type ByRate,
  DISPLAY_RATES,
  idleRates,
  playRates,
  RATE_TIMING,
  type Rate,
  ratesInRound,
  STATE_NAMES,
  type State,
} from "./rate-sessions.ts";

/** The figures, named rate_busy_ms_per_s_<state>_<hz> and rate_calls_per_s_<state>_<hz>. */
const busy = (state: State | Extract<Subject, "idle">, hz: Rate) =>
  `rate_busy_ms_per_s_${state}_${hz}`;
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
 * A title that never changes costs about what a page doing nothing does, at most 1 % of the
 * main thread (10 ms a second) more; its ratio to the idle page (a few ms a second each) no
 * number of rounds decides.
 */
const STANDING = atMost(10);
/** A picture that changes only a few times a second costs a fraction of a run's. */
const STILL = atMost(0.25);

/** The standing title's excess over the idle page at each rate, ms a second. */
const excess = (hz: Rate) => `rate_title_excess_ms_per_s_${hz}`;

/**
 * What a display past 60 Hz adds to a run is its frames between ticks, which paint nothing:
 * their busy time over the rest of the same piece's, which the page's drift moves alike.
 */
const BLANK_RATES = ["120", "144"] as const satisfies readonly Rate[];
const blank = (hz: Rate) => `rate_run_blank_ratio_${hz}`;
const blankOf = (run: Stretch) =>
  run.blankPerSecondMs / (run.busyPerSecondMs - run.blankPerSecondMs);

/** One round's stretches, by state (the idle page's as "idle"), then by rate. */
type Round = Partial<Record<State | "idle", ByRate>>;
/**
 * The sessions of a round: the idle page's, then the release's title alone (the two a few
 * seconds apart, as the title's excess is of both), its other still states (waiting, game over,
 * its run lost at once) and its run alone, so that a round a goal still needs past the first
 * ones takes only the sessions that goal is made from.
 */
const SESSIONS = ["idle", "title", "still", "run"] as const;
type Session = (typeof SESSIONS)[number];
const SESSION_OF: Record<State | "idle", Session> = {
  idle: "idle",
  title: "title",
  waiting: "still",
  over: "still",
  run: "run",
};
const statesOf = (session: Session) => STATE_NAMES.filter((state) => SESSION_OF[state] === session);

/** The session a figure rate_busy_ms_per_s_<part>_<hz> comes from. */
const sessionOf = (figure: string) =>
  SESSION_OF[/^rate_busy_ms_per_s_(\w+)_\d+$/.exec(figure)?.[1] as State | "idle"];

/** The sessions each goal's samples are made from: those of its two figures. */
const NEEDS: Record<string, readonly Session[]> = {
  ...Object.fromEntries(
    Object.entries(RATIOS).map(([ratio, operands]) => [ratio, operands.map(sessionOf)]),
  ),
  ...Object.fromEntries(DISPLAY_RATES.map((hz) => [excess(hz), ["idle", "title"]])),
  ...Object.fromEntries(BLANK_RATES.map((hz) => [blank(hz), ["run"]])),
};

/** Each round's stretches of every session, of those taken in that round. */
const roundsOf = (seen: Readonly<Record<Session, Round[]>>): Round[] =>
  Array.from({ length: Math.max(...SESSIONS.map((s) => seen[s].length)) }, (_, i) =>
    Object.assign({}, ...SESSIONS.map((s) => seen[s][i])),
  );

/** A part's stretches over the rounds that measured it. */
const stretchesOf = (rounds: readonly Round[], part: State | "idle", hz: Rate): Stretch[] =>
  rounds.flatMap((round) => (round[part] ? [round[part][hz]] : []));

/** The stretch whose busy time is nearest the median of its rounds'. */
function medianStretch(all: readonly Stretch[]): Stretch {
  const mid = median(all.map((one) => one.busyPerSecondMs));
  const off = (one: Stretch) => Math.abs(one.busyPerSecondMs - mid);
  return all.reduce((best, one) => (off(one) < off(best) ? one : best));
}

/**
 * Each goal's samples by round: a ratio of two busy figures of the same round, the title's
 * excess over the idle page of that round at its rate, or a run's blank frames over the rest.
 */
function roundSamples(seen: Readonly<Record<Session, Round[]>>): Record<string, Samples> {
  const rounds = roundsOf(seen);
  const out: Record<string, Samples> = {};
  // A figure's value in each round, NaN where the round did not measure it.
  const of = (name: string) => {
    const [, part, hz] = /^rate_busy_ms_per_s_(\w+)_(\d+)$/.exec(name) ?? [];
    return rounds.map((round) => round[part as State]?.[hz as Rate].busyPerSecondMs ?? Number.NaN);
  };
  // The rounds that measured both sides.
  const bothMeasured = (values: number[]) => values.filter((v) => !Number.isNaN(v));
  for (const [ratio, [over, under]] of Object.entries(RATIOS)) {
    const unders = of(under);
    out[ratio] = { of: "ratios", values: bothMeasured(of(over).map((v, i) => v / unders[i])) };
  }
  for (const hz of DISPLAY_RATES) {
    const idle = of(busy("idle", hz));
    const values = bothMeasured(of(busy("title", hz)).map((v, i) => v - idle[i]));
    out[excess(hz)] = { of: "values", values };
  }
  for (const hz of BLANK_RATES) {
    const values = rounds.flatMap((round) => (round.run ? [blankOf(round.run[hz])] : []));
    out[blank(hz)] = { of: "ratios", values };
  }
  return out;
}

const GRID_PARTS = ["raster", "script", "lifecycle", "gc", "media"] as const;

/** Each session's median round by part, how far its rounds spread, and its frames a second. */
function byPart(rounds: readonly Round[]): Grid {
  const columns: Grid["columns"] = { busy: {}, spread: {} };
  for (const p of GRID_PARTS) columns[p] = {};
  columns.frames_per_s = {};
  const rows: string[] = [];
  for (const hz of DISPLAY_RATES) {
    for (const state of ["idle", ...STATE_NAMES] as const) {
      const row = `${state}_${hz}`;
      const all = stretchesOf(rounds, state, hz);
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
    rate_title_excess_ms_per_s_144 rate_run_blank_ratio_120 rate_run_blank_ratio_144`,
  measure: async ({ base, frameUrls, quick, rounds, sample, log }) => {
    const timing = quick ? RATE_TIMING.QUICK : RATE_TIMING.FULL;
    const browser = await launch({ everyFrameShown: true });
    let seen: Record<Session, Round[]>;
    try {
      seen = await sample({
        label: "display rates",
        subjects: SESSIONS,
        rounds,
        measure: async (session, round): Promise<Round> => {
          const order = ratesInRound(round);
          if (session === "idle") {
            return { idle: await idleRates(browser, subjectUrl(base, "idle"), order, timing) };
          }
          const again = (line: string) => log(`display rates: ours, round ${round + 1}: ${line}`);
          return await playRates(browser, frameUrls.ours, order, timing, again, statesOf(session));
        },
        samples: roundSamples,
        needs: NEEDS,
      });
    } finally {
      await browser.close();
    }
    const all = roundsOf(seen);
    const figures: Figures = {};
    const medianOf = (part: State | "idle", hz: Rate, pick: (one: Stretch) => number) =>
      median(stretchesOf(all, part, hz).map(pick));
    for (const hz of DISPLAY_RATES) {
      figures[busy("idle", hz)] = medianOf("idle", hz, (one) => one.busyPerSecondMs);
      for (const state of STATE_NAMES) {
        figures[busy(state, hz)] = medianOf(state, hz, (one) => one.busyPerSecondMs);
        figures[calls(state, hz)] = medianOf(state, hz, (one) => one.paintsPerSecond);
      }
    }
    // The title's excesses and the blank ratios are their samples' centre (the harness sets them).
    return { figures, grids: { rates: byPart(all) }, samples: roundSamples(seen) };
  },
  ratios: RATIOS,
  goals: {
    // A run at 120 Hz costs at most a tenth more than at one frame a tick, at 144 Hz 15 %.
    rate_run_blank_ratio_120: atMost(0.1),
    rate_run_blank_ratio_144: atMost(0.15),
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
    "rate_*: the release and the idle floor driven by the probe's steady display at each " +
    "rate, every frame the page changed shown; each round a session of the floor and three " +
    "of the release (its title, its other still states, a run), switched through every rate " +
    "in each state, four orders of the rates in turn, 120 and 144 Hz beside 60 in each; " +
    "rate_busy_ms_per_s_*: the page's main-thread busy time per second from tracing, the " +
    "bench's polling left out; rate_calls_per_s_*: painting calls of every 2D context per " +
    "second; medians over the rounds; rate_title_excess_ms_per_s_*: the standing title's " +
    "busy time a second less the idle page's of the same round, 20 % trimmed mean of the " +
    "rounds; rate_run_blank_ratio_*: in a run's piece, the busy time of the timers' tasks " +
    "that ran script and drew nothing (the frames between ticks) over the rest of the piece's",
  budgetSeconds: 330,
};
