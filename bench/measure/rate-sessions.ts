// The display-rate sessions, one page each: the release played from its title through a run to
// game over, and the idle page left alone. In each state the page stands in, the probe's steady
// display is switched to every rate in turn and the state traced at each, back to back, so that
// a rate's figures are paired with the others' of the same page a few seconds apart.
import type { Browser, Page } from "playwright-core";
import { RULES } from "../../game/rules.ts";
import { LOOP } from "../../runtime/loop-clock.ts";
import { openSubject } from "../harness/browser.ts";
import { ask, classify, framesSince, type Glance, glance, type Scene } from "../harness/page.ts";
import { type Stretch, traceStretches } from "../harness/stretch.ts";
import { POLL_MS, pause, pollUntil } from "../harness/wait.ts";
import { createHands } from "./player.ts";

export const DISPLAY_RATES = ["60", "90", "120", "144"] as const;
export type Rate = (typeof DISPLAY_RATES)[number];

/** The release's states, by the scene each shows. */
export const STATES = { title: "title", waiting: "waiting", run: "running", over: "over" } as const;
export type State = keyof typeof STATES;
export const STATE_NAMES = Object.keys(STATES) as State[];

/** One session's stretches: by state (or the idle page), then by rate. */
export type ByRate = Record<Rate, Stretch>;

/** How a state is traced at every rate: its pieces, and the page's time before each, ms. */
export interface Pieces {
  ms: number;
  /** After each switch of the rate. */
  settleMs: number;
  /** Once more before the first, as the state has just begun. */
  standMs: number;
  /** Times through every rate: in its order, then back, and so on. */
  cycles: number;
}
export type RateTiming = Record<State | "idle", Pieces>;

/** How long game over stands, ms. */
const OVER_MS = (RULES.GAME_OVER_TICKS / LOOP.TICKS_PER_SECOND) * 1000;
/** Of game over, what its pieces take; the rest is for the glance that saw it and the trace. */
const OVER_SHARE = 0.7;
// After a switch the loop clock's smoothed interval moves a tenth of the way to the new one a
// frame: in 0.3 s it is within a tenth of it even at 60 Hz from 144 (18 frames), and the ticks
// a second it hands out within about 1 % over the piece that follows.
const SETTLE_MS = 300;
const OVER = { settleMs: 200, standMs: 300, cycles: 1 };
const still = (ms: number): Pieces => ({ ms, settleMs: SETTLE_MS, standMs: 300, cycles: 1 });
const quick: Pieces = { ms: 200, settleMs: 100, standMs: 0, cycles: 1 };

export const RATE_TIMING = {
  FULL: {
    idle: { ...still(1000), standMs: 0 },
    title: still(1000),
    waiting: still(1000),
    // Once through the rates: a run measured there and back as well (ten seconds) was lost by
    // the player in one round of two, and each rate it missed taken again in the next run.
    run: { ms: 1200, settleMs: SETTLE_MS, standMs: 500, cycles: 1 },
    over: {
      ...OVER,
      ms: (OVER_MS * OVER_SHARE - OVER.standMs) / DISPLAY_RATES.length - OVER.settleMs,
    },
  },
  QUICK: { idle: quick, title: quick, waiting: quick, run: quick, over: quick },
  /** The longest one session may take to show every state. */
  SESSION_MS: 120_000,
} as const satisfies Record<string, RateTiming | number>;

/**
 * The rates of four rounds in turn, each round's in the order it traces them. A run is judged
 * at 120 and 144 Hz against its 60 Hz piece, and the page's speed drifts over seconds (0.3 s
 * windows of a run 1.5 s apart differ by a log SD of 0.11, 4.5 s apart by 0.17), so both stand
 * beside 60 Hz in every round; over the four, each of them takes every place once and every
 * rate stands at the same mean place, so that a steady trend through a state falls on every rate
 * alike.
 */
const ROUND_ORDERS: readonly (readonly Rate[])[] = [
  ["90", "120", "60", "144"],
  ["144", "60", "120", "90"],
  ["90", "144", "60", "120"],
  ["120", "60", "144", "90"],
];

/** The rates in `round`'s order. */
export const ratesInRound = (round: number): Rate[] => [
  ...ROUND_ORDERS[round % ROUND_ORDERS.length],
];

/** The pieces' rates in turn: `order`, then back, as many times as `cycles`. */
const piecesOf = (order: readonly Rate[], cycles: number): Rate[] =>
  Array.from({ length: cycles }, (_, k) => (k % 2 ? [...order].reverse() : order)).flat();

/** Traces `page` at every rate of `order` still `missing`, as `pieces` says. */
const atEveryRate = (
  page: Page,
  missing: readonly Rate[],
  pieces: Pieces,
  during?: (view: Glance) => unknown,
) =>
  traceStretches(page, {
    keys: piecesOf(missing, pieces.cycles),
    ms: pieces.ms,
    settleMs: pieces.settleMs,
    standMs: pieces.standMs,
    enter: (hz) => ask(page, "setRate", Number(hz)),
    during,
  });

/** Whether every frame that painted inside the stretch showed `state`. */
async function stoodStill(page: Page, stretch: Stretch, state: State): Promise<boolean> {
  for (const [from, to] of stretch.frameRanges) {
    const got = await framesSince(page, from);
    for (let i = 0; i < Math.min(to - from, got.draws.length); i++) {
      const painted = got.draws[i] + got.texts[i] > 0;
      if (painted && classify(got.draws[i], got.texts[i]) !== STATES[state]) return false;
    }
  }
  return true;
}

const stateOf = (scene: Scene) => STATE_NAMES.find((name) => STATES[name] === scene);

/**
 * The release played from its title through a run to game over; in each of `states`, once it
 * stands, a stretch at every rate of `order`. A stretch in which the scene changed (a run lost
 * early, a game over that ended) is measured again the next time the game comes round to it.
 * A run not measured is lost at once.
 */
export async function playRates(
  browser: Browser,
  url: string,
  order: readonly Rate[],
  timing: RateTiming,
  log: (line: string) => void,
  states: readonly State[] = STATE_NAMES,
): Promise<Partial<Record<State, ByRate>>> {
  const s = await openSubject(browser, { rate: Number(order[0]) });
  try {
    await s.page.goto(url);
    const got = Object.fromEntries(states.map((state) => [state, {}])) as Record<
      State,
      Partial<ByRate>
    >;
    const missing = (state: State) => (got[state] ? order.filter((hz) => !got[state][hz]) : []);
    // One player plays each run until its stretches are in; from then on another loses each
    // run at once, so that it ends in a game over.
    const player = createHands(s.page);
    const loser = createHands(s.page, Date.now, 0);
    const deadline = Date.now() + RATE_TIMING.SESSION_MS;
    while (states.some((state) => missing(state).length > 0)) {
      if (Date.now() > deadline) {
        const short = states.filter((state) => missing(state).length > 0);
        throw new Error(`the release never stood in ${short.join(", ")} at every rate`);
      }
      const view = await glance(s.page);
      const state = stateOf(view.scene);
      if (state && missing(state).length > 0) {
        // A run goes on only while the player plays; every other state is left alone.
        const during = state === "run" ? (seen: Glance) => player.play(seen) : undefined;
        const stretches = await atEveryRate(s.page, missing(state), timing[state], during);
        for (const [hz, stretch] of Object.entries(stretches) as [Rate, Stretch][]) {
          if (await stoodStill(s.page, stretch, state)) got[state][hz] = stretch;
        }
        const again = missing(state);
        if (again.length > 0) log(`${state} at ${again.join(", ")} Hz again: the scene changed`);
        if (state === "run" && missing("run").length === 0) await s.page.mouse.up();
        continue;
      }
      await (missing("run").length > 0 ? player : loser).play(view);
      await pause(POLL_MS);
    }
    if (s.errors.length > 0) throw new Error(s.errors[0]);
    return got as Partial<Record<State, ByRate>>;
  } finally {
    await s.close();
  }
}

/** The idle page left alone once its frames have begun, a stretch at every rate of `order`. */
export async function idleRates(
  browser: Browser,
  url: string,
  order: readonly Rate[],
  timing: RateTiming,
): Promise<ByRate> {
  const s = await openSubject(browser, { rate: Number(order[0]) });
  try {
    await s.page.goto(url);
    await pollUntil(
      () => glance(s.page),
      (view) => view.frames > 0,
      { what: "the idle page showed no frame", timeoutMs: RATE_TIMING.SESSION_MS },
    );
    return await atEveryRate(s.page, order, timing.idle);
  } finally {
    await s.close();
  }
}
