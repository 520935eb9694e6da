// Drives the app with a faked clock: start it, step display frames exactly, read its state
// through the test build's seam and its pixels through the test build's pixel reader.
import type { BrowserContextOptions, Page } from "playwright-core";
import { RULES } from "../../game/rules.ts";
import { SCENE } from "../../game/scene.ts";
import type { GameState, StateValues } from "../../game/state.ts";
import type { Point, Rgb } from "../../shell/pixels.ts";
import { appURL, openSession, type Session } from "./harness.ts";

export type { Rgb };

/** The animation clock is fixed, so pictures show the same frames on every run. */
export const START_TIME = 1_700_000_000_000;
/** Where the faked clock stands still once the app has drawn, unless loading took longer. */
export const PAUSE_TIME = START_TIME + 5250;
/** One display frame of the faked clock. */
export const FRAME_MS = 16;
const SETTLE_FRAMES = 60;

export interface Seam {
  state: GameState;
  inits: number;
  updates: number;
  draws: number;
  /** The state with its blade lists as plain lists, as tests compare it. */
  values(): StateValues;
  assign(values: Partial<StateValues>): void;
  /** The state after each tick, from the first, when the page was opened with `?trace`. */
  trace: StateValues[] | null;
  /** The session recorded so far, as a replay file. */
  recording(): string;
}

export type SeamCounts = Pick<Seam, "inits" | "updates" | "draws">;

/**
 * A run about to hit a blade on its next tick: the first blade lies within crossing distance
 * of where that tick takes the hero, the others where a run starts them.
 */
export const ABOUT_TO_CRASH = {
  scena: "game" as const,
  esecuzione: 1,
  gameover: 0,
  posizione: 0,
  movimento: RULES.START_SPEED,
  lame: [5, ...RULES.BLADE_STARTS.slice(1)],
  superate: [0, 0, 0],
  eroe_y: 0,
  eroe_vy: 0,
};

/** The scene's colours as the canvas paints them. */
export interface Ink {
  title: Rgb;
  titleText: Rgb;
  hint: Rgb;
  sky: Rgb;
  /** The score's, and the waiting scene's "PRONTO?". */
  score: Rgb;
  /** The name's on the waiting scene, and "GAME OVER". */
  name: Rgb;
  /** The sky under the game over's veil. */
  veiledSky: Rgb;
}

/** In the page: the scene's colours, each painted by the test build's pixel reader. */
export function sceneInk(scene: typeof SCENE): Ink {
  const paint = (...layers: string[]) => window.__pixels.paint(layers);
  return {
    title: paint(scene.TITLE_BACKGROUND),
    titleText: paint(scene.TITLE_COLOUR),
    hint: paint(scene.HINT_COLOUR),
    sky: paint(scene.SKY),
    score: paint(scene.SCORE_COLOUR),
    name: paint(scene.NAME_COLOUR),
    veiledSky: paint(scene.SKY, scene.VEIL),
  };
}

/** The rectangle (lower left, upper right) of screen units around a point. */
export const around = ([x, y]: Point, [halfWidth, halfHeight]: Point): [Point, Point] => [
  [x - halfWidth, y - halfHeight],
  [x + halfWidth, y + halfHeight],
];

/** Where the tests look, in screen units, from the scene's own table. */
export const PLACES = {
  /** Open sky: just under the top edge, above the clouds and left of the score. */
  SKY_POINT: [0, 98] as Point,
  /** The waiting scene's texts, and the game over's. */
  READY: around([0, SCENE.READY_Y], [60, 8]),
  NAME: around([0, SCENE.NAME_Y], [100, 8]),
  GAME_OVER: around([0, 0], [100, 10]),
};

export interface App extends Session {
  /** Runs `count` display frames (16 ms each: 62.5 Hz, so about one frame in 25 runs no tick). */
  frames(count: number): Promise<void>;
  /** Runs frames until exactly `count` more ticks have run; fails if a frame runs two. */
  ticks(count: number): Promise<void>;
  state(): Promise<StateValues>;
  seam(): Promise<SeamCounts>;
  /** Changes game values in place, as if a tick had left them so. */
  set(values: Partial<StateValues>): Promise<void>;
  /** The scene's colours, as this page paints them. */
  ink: Ink;
  /** The colour at a point given in screen units. */
  pixel(x: number, y: number): Promise<Rgb>;
  /** Every colour along a line of device pixels between two points in screen units. */
  line(from: Point, to: Point): Promise<Rgb[]>;
}

/**
 * Changes the viewport and waits for the window's own resize event: under the faked clock
 * the page's frames can otherwise run before the browser has delivered it.
 */
export async function resizeViewport(page: Page, width: number, height: number): Promise<void> {
  const resized = page.evaluate(
    () =>
      new Promise<void>((done) => window.addEventListener("resize", () => done(), { once: true })),
  );
  await page.setViewportSize({ width, height });
  await resized;
}

/** Reading and setting the game through the test build's seam. */
export function seamOf(page: Page): Pick<App, "state" | "seam" | "set"> {
  return {
    state: () =>
      page.evaluate(() => (window as unknown as { __torvelund: Seam }).__torvelund.values()),
    seam: () =>
      page.evaluate(() => {
        const { inits, updates, draws } = (window as unknown as { __torvelund: Seam }).__torvelund;
        return { inits, updates, draws };
      }),
    set: (values) =>
      page.evaluate((v) => {
        (window as unknown as { __torvelund: Seam }).__torvelund.assign(v);
      }, values),
  };
}

/**
 * Opens the app (at `path`, a query for the test build's seam) with the clock faked and waits
 * until the game has drawn; then time stands still.
 */
export async function startApp(options: BrowserContextOptions = {}, path = ""): Promise<App> {
  const session = await openSession(options);
  const { page } = session;
  await page.clock.install({ time: START_TIME });
  await page.goto(appURL(path));
  await page.waitForFunction(
    () => (window as unknown as { __torvelund?: Seam }).__torvelund?.draws,
  );
  // Pause mid-way through an animation period, so the next frames show fixed picture frames.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(Math.max(now + 1000, PAUSE_TIME));
  // Slow real frames during loading leave the loop's smoothed interval long; a second of
  // steady faked frames brings it back to one tick a frame before a test counts ticks.
  await page.clock.runFor(SETTLE_FRAMES * FRAME_MS);
  return {
    ...session,
    ink: await page.evaluate(sceneInk, SCENE),
    frames: (count) => page.clock.runFor(count * FRAME_MS),
    ticks: async (count) => {
      const updates = () =>
        page.evaluate(() => (window as unknown as { __torvelund: Seam }).__torvelund.updates);
      const target = (await updates()) + count;
      for (let n = await updates(); n < target; ) {
        await page.clock.runFor(FRAME_MS);
        const next = await updates();
        if (next - n > 1) throw new Error(`a frame ran ${next - n} ticks`);
        n = next;
      }
    },
    ...seamOf(page),
    pixel: async (x, y) => (await readLine(page, [x, y], [x, y]))[0],
    line: (from, to) => readLine(page, from, to),
  };
}

function readLine(page: Page, from: Point, to: Point): Promise<Rgb[]> {
  return page.evaluate(lineColours, [from, to] as const);
}

/** In the page: every colour of the app's canvas along a line between two points in screen units. */
export function lineColours([from, to]: readonly [Point, Point]): Rgb[] {
  return window.__pixels.line(from, to);
}

/** True when every component of `a` lies within `tolerance` of `b`. */
export function near(a: Rgb, b: Rgb, tolerance = 2): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}

export function countNear(colours: Rgb[], target: Rgb, tolerance = 2): number {
  return colours.filter((c) => near(c, target, tolerance)).length;
}

/** Colours of a rectangle of screen units, sampled on a grid of `step` units. */
export async function area(
  app: Pick<App, "line">,
  [x0, y0]: Point,
  [x1, y1]: Point,
  step = 1,
): Promise<Rgb[]> {
  const out: Rgb[] = [];
  for (let y = y0; y <= y1; y += step) out.push(...(await app.line([x0, y], [x1, y])));
  return out;
}
