// Tick fidelity and input latency, on a display the bench steps by hand (the probe's shim):
// ticks are read back from how far the blades moved between two running frames.
import type { Browser, Page } from "playwright-core";
import { RULES } from "../../game/rules.ts";
import { atMost, exactly, type Goal, within } from "../../tools/shared/verdicts.ts";
import { openSubject } from "../harness/browser.ts";
import type { BenchCase } from "../harness/cases.ts";
import { APP_VIEW, type Glance, step } from "../harness/page.ts";
import { pause } from "../harness/wait.ts";
import { createHands, type Hands, readRun } from "./player.ts";

/** Whole-pixel placement moves a centre by up to a pixel either way. */
const TOLERANCE = 1.5 / APP_VIEW.UNIT;
const FIRST_BLADE_AHEAD = RULES.BLADE_STARTS[0];

/** How far one tick moves the world, for `ticks` ticks from speed `speed` gaining `gain`. */
export function travel(ticks: number, speed: number, gain: number): number {
  return ticks * speed + (gain * ticks * (ticks - 1)) / 2;
}

/**
 * The whole number of ticks that moved a blade `shift` units left in one frame, the run
 * being at `speed` and gaining `gain` per tick; null when no count up to `max` fits within
 * `tolerance` units (the blade was moved ahead, or the frame is not a running one).
 */
export function ticksFromShift(
  shift: number,
  speed: number,
  gain: number,
  tolerance: number,
  max = 10,
): number | null {
  for (let k = 0; k <= max; k++) {
    if (Math.abs(travel(k, speed, gain) - shift) <= tolerance) return k;
  }
  return null;
}

/** Follows a run frame by frame and counts the ticks each frame ran. */
export function createTickReader() {
  let speed: number = RULES.START_SPEED;
  let last: number[] | null = null;
  return {
    /** Ticks run since the previous frame; null when they cannot be read from this frame. */
    read(view: Glance): number | null {
      if (view.scene !== "running") {
        last = null;
        return null;
      }
      const { blades } = readRun(view.centres);
      const previous = last;
      last = blades;
      if (previous === null) {
        // The first running frame: the first blade has not been moved yet, so its place
        // tells the distance run, and with it the speed reached.
        for (let m = 0; m < 60; m++) {
          if (
            Math.abs(
              travel(m, RULES.START_SPEED, RULES.SPEED_GAIN) - (FIRST_BLADE_AHEAD - blades[0]),
            ) <= TOLERANCE
          ) {
            speed = RULES.START_SPEED + RULES.SPEED_GAIN * m;
          }
        }
        return null;
      }
      for (let i = 0; i < APP_VIEW.BLADES; i++) {
        const k = ticksFromShift(previous[i] - blades[i], speed, RULES.SPEED_GAIN, TOLERANCE);
        if (k !== null) {
          speed += RULES.SPEED_GAIN * k;
          return k;
        }
      }
      return null;
    },
  };
}

export interface TickFigures {
  perSecond: Record<number, number>;
  afterGap: number;
  inputFrames: number;
  /** Running frames whose ticks could not be read (none when the reading holds). */
  unread: number;
}

/** Gets from wherever the app is to a running frame, playing at `interval`. */
async function toRunning(page: Page, interval: number, hands: Hands): Promise<Glance> {
  const seen: string[] = [];
  for (let i = 0; i < 5000; i++) {
    const view = await step(page, 1, interval);
    const { scene } = view;
    if (scene === "running") return view;
    const label = `${scene}(${view.draws},${view.texts})`;
    if (seen[seen.length - 1] !== label) seen.push(label);
    await hands.play(view);
  }
  throw new Error(`the app never reached a running frame: ${seen.slice(-8).join(" ")}`);
}

async function toTitle(page: Page): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    const view = await step(page, 1, 1000 / 60);
    if (view.scene === "title") return;
    await pause(10);
  }
  throw new Error("the app never drew its title");
}

export async function tickFidelity(
  browser: Browser,
  url: string,
  rates: readonly number[],
  seconds: number,
): Promise<TickFigures> {
  const s = await openSubject(browser, { shim: true, hasTouch: true });
  try {
    await s.page.goto(url);
    await toTitle(s.page);

    // Input to picture: a touch arrives on the title; count the frames until the game shows.
    await s.cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: 640, y: 360 }],
    });
    let inputFrames = 0;
    for (; inputFrames < 30; ) {
      inputFrames++;
      const view = await step(s.page, 1, 1000 / 60);
      if (view.scene !== "title") break;
    }
    await s.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

    const hands = createHands(s.page);
    // One reader for the whole session: it follows the speed from frame to frame.
    const reader = createTickReader();
    const perSecond: Record<number, number> = {};
    let unread = 0;
    for (const hz of rates) {
      const interval = 1000 / hz;
      let ticks = 0;
      let frames = 0;
      let settle = hz; // one second at the new rate before counting
      reader.read(await toRunning(s.page, interval, hands));
      while (frames < seconds * hz) {
        const view = await step(s.page, 1, interval);
        const k = reader.read(view);
        await hands.play(view);
        if (k === null) {
          if (view.scene === "running") unread++;
          else {
            reader.read(await toRunning(s.page, interval, hands));
          }
          continue;
        }
        if (settle > 0) settle--;
        else {
          ticks += k;
          frames++;
        }
      }
      perSecond[hz] = ticks / (frames / hz);
    }

    // The app hidden for ten seconds in the middle of a run: no frames, then frames again.
    reader.read(await toRunning(s.page, 1000 / 60, hands));
    let afterGap = 0;
    for (let i = -20; i < 30; i++) {
      const view = await step(s.page, 1, i === 0 ? 10_000 : 1000 / 60);
      const k = reader.read(view);
      await hands.play(view);
      if (k !== null && i >= 0) afterGap = Math.max(afterGap, k);
    }
    return { perSecond, afterGap, inputFrames, unread };
  } finally {
    await s.close();
  }
}

/** The display rates stepped, by the figure each gives. */
const RATES = {
  ticks_per_s_30: 30,
  ticks_per_s_60: 60,
  ticks_per_s_75: 75,
  ticks_per_s_90: 90,
  ticks_per_s_120: 120,
  ticks_per_s_144: 144,
  ticks_per_s_240: 240,
} as const;

type RateFigure = keyof typeof RATES;

const TICK_SECONDS = 6;

/** 60 ticks a second whatever the display; 60 Hz itself is paced by the display and has none. */
const SIXTY: Goal = within(60, 0.5);

export const TICKS_CASE: BenchCase = {
  name: "tick fidelity",
  yields: [...Object.keys(RATES), "ticks_after_gap", "input_frames", "ticks_unread_frames"],
  measure: async ({ browser, frameUrls, quick, log }) => {
    log("tick fidelity and input");
    // A quick run steps every rate for a second.
    const names = Object.keys(RATES) as RateFigure[];
    const ticks = await tickFidelity(
      browser,
      frameUrls.ours,
      names.map((name) => RATES[name]),
      quick ? 1 : TICK_SECONDS,
    );
    const figures: Record<string, number> = {};
    for (const name of names) figures[name] = ticks.perSecond[RATES[name]];
    figures.ticks_after_gap = ticks.afterGap;
    figures.input_frames = ticks.inputFrames;
    figures.ticks_unread_frames = ticks.unread;
    return { figures };
  },
  goals: {
    ticks_per_s_30: SIXTY,
    ticks_per_s_75: SIXTY,
    ticks_per_s_90: SIXTY,
    ticks_per_s_120: SIXTY,
    ticks_per_s_144: SIXTY,
    ticks_per_s_240: SIXTY,
    ticks_after_gap: exactly(1),
    input_frames: atMost(1),
  },
};
