// The display-rate sessions: the release at one rate played from its title through a run to
// game over with each state traced once it has stood, and the idle page left alone.
import type { Browser, Page } from "playwright-core";
import { openSubject } from "../harness/browser.ts";
import { classify, framesSince, type Glance, glance, type Scene } from "../harness/page.ts";
import { type Stretch, traceStretch } from "../harness/stretch.ts";
import { POLL_MS, pause, pollUntil } from "../harness/wait.ts";
import { watch } from "../harness/watch.ts";
import { createHands } from "./player.ts";

export const DISPLAY_RATES = ["60", "90", "120", "144"] as const;
export type Rate = (typeof DISPLAY_RATES)[number];

/** The release's states, by the scene each shows. */
export const STATES = { title: "title", waiting: "waiting", run: "running", over: "over" } as const;
export type State = keyof typeof STATES;
export const STATE_NAMES = Object.keys(STATES) as State[];

export const RATE_TIMING = {
  /**
   * Each state is measured this long after it has stood this long: game over stands the
   * game's `RULES.GAME_OVER_TICKS`, and its stretch must end before the title comes back.
   */
  STRETCH_MS: 2000,
  SETTLE_MS: 500,
  QUICK_STRETCH_MS: 200,
  QUICK_SETTLE_MS: 100,
  /** The longest one subject may take to show every state. */
  SESSION_MS: 120_000,
} as const;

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
 * The release at `hz`, played from its title through a run to game over, each state traced
 * once it has stood `settleMs`. A stretch in which the scene changed (a run lost early, a game
 * over that ended) is measured again the next time the game comes round to it.
 */
export async function playAtRate(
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
      const state = stateOf(view.scene);
      if (state && !got[state]) {
        // A run goes on only while the player plays; every other state is left alone.
        const during = state === "run" ? (view: Glance) => player.play(view) : undefined;
        if (during) await watch(s.page, { ms: settleMs, each: during });
        else await pause(settleMs);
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
export async function idleAtRate(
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
