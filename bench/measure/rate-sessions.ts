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

/** How long each stretch is, and how long the page runs at a rate before its stretch, ms. */
export interface RateTiming {
  stretchMs: number;
  settleMs: number;
  /** Game over's, shorter: its four stretches must end before the title comes back. */
  overStretchMs: number;
  overSettleMs: number;
}

/** How long game over stands, ms. */
const OVER_MS = (RULES.GAME_OVER_TICKS / LOOP.TICKS_PER_SECOND) * 1000;
/** Of game over, what its stretches and their settles take; the rest is the trace's start. */
const OVER_SHARE = 0.75;
const OVER_SETTLE_MS = 200;

export const RATE_TIMING = {
  FULL: {
    stretchMs: 1500,
    // Long enough for the loop clock's smoothed interval to reach the new rate's.
    settleMs: 300,
    overStretchMs: (OVER_MS * OVER_SHARE) / DISPLAY_RATES.length - OVER_SETTLE_MS,
    overSettleMs: OVER_SETTLE_MS,
  },
  QUICK: { stretchMs: 200, settleMs: 100, overStretchMs: 200, overSettleMs: 100 },
  /** The longest one session may take to show every state. */
  SESSION_MS: 120_000,
} as const satisfies Record<string, RateTiming | number>;

/** The rates in `round`'s order: turned by one a round, so that a trend through a state (a run's
 * speed grows every tick) falls on every rate alike. */
export const ratesInRound = (round: number): Rate[] =>
  DISPLAY_RATES.map((_, i) => DISPLAY_RATES[(i + round) % DISPLAY_RATES.length]);

const switchTo = (page: Page) => (hz: Rate) => ask(page, "setRate", Number(hz));

/** Whether every frame that painted inside the stretch showed `state`. */
async function stoodStill(page: Page, stretch: Stretch, state: State): Promise<boolean> {
  const [from, to] = stretch.frameRange;
  const got = await framesSince(page, from);
  for (let i = 0; i < Math.min(to - from, got.draws.length); i++) {
    const painted = got.draws[i] + got.texts[i] > 0;
    if (painted && classify(got.draws[i], got.texts[i]) !== STATES[state]) return false;
  }
  return true;
}

const stateOf = (scene: Scene) => STATE_NAMES.find((name) => STATES[name] === scene);

/**
 * The release played from its title through a run to game over; in each state, once it
 * stands, a stretch at every rate of `order`. A stretch in which the scene changed (a run lost
 * early, a game over that ended) is measured again the next time the game comes round to it.
 */
export async function playRates(
  browser: Browser,
  url: string,
  order: readonly Rate[],
  timing: RateTiming,
): Promise<Record<State, ByRate>> {
  const s = await openSubject(browser, { rate: Number(order[0]) });
  try {
    await s.page.goto(url);
    const got = Object.fromEntries(STATE_NAMES.map((state) => [state, {}])) as Record<
      State,
      Partial<ByRate>
    >;
    const missing = (state: State) => order.filter((hz) => !got[state][hz]);
    // One player plays each run until its stretches are in; from then on another loses each
    // run at once, so that it ends in a game over.
    const player = createHands(s.page);
    const loser = createHands(s.page, Date.now, 0);
    const deadline = Date.now() + RATE_TIMING.SESSION_MS;
    while (STATE_NAMES.some((state) => missing(state).length > 0)) {
      if (Date.now() > deadline) {
        const short = STATE_NAMES.filter((state) => missing(state).length > 0);
        throw new Error(`the release never stood in ${short.join(", ")} at every rate`);
      }
      const view = await glance(s.page);
      const state = stateOf(view.scene);
      if (state && missing(state).length > 0) {
        const over = state === "over";
        const stretches = await traceStretches(s.page, {
          keys: missing(state),
          ms: over ? timing.overStretchMs : timing.stretchMs,
          settleMs: over ? timing.overSettleMs : timing.settleMs,
          enter: switchTo(s.page),
          // A run goes on only while the player plays; every other state is left alone.
          during: state === "run" ? (seen: Glance) => player.play(seen) : undefined,
        });
        for (const [hz, stretch] of Object.entries(stretches) as [Rate, Stretch][]) {
          if (await stoodStill(s.page, stretch, state)) got[state][hz] = stretch;
        }
        if (state === "run" && missing("run").length === 0) await s.page.mouse.up();
        continue;
      }
      await (missing("run").length > 0 ? player : loser).play(view);
      await pause(POLL_MS);
    }
    if (s.errors.length > 0) throw new Error(s.errors[0]);
    return got as Record<State, ByRate>;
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
    return await traceStretches(s.page, {
      keys: order,
      ms: timing.stretchMs,
      settleMs: timing.settleMs,
      enter: switchTo(s.page),
    });
  } finally {
    await s.close();
  }
}
