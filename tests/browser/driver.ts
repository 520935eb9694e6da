// The one way the tests open the app, in whichever engine: the page's faults (files missing,
// corrupt, replaced or held back), scripts before the app's own, a query for the test build's
// seam, and a page clock that runs frames only when the test steps them. Chromium goes through
// playwright-core with its faked clock; Firefox and WebKit through their small drivers, a front
// server and the engines' page seam. What comes back is the same `Play` (play.ts) either way,
// so a check written for one engine runs unchanged in the others. `visit` is the navigation
// under both the app's Chromium pages and the labs' bare pages.
import type { BrowserContextOptions, Page, Route } from "playwright-core";
import { expect, inject } from "vitest";
import type { Rgb } from "../../shell/pixels.ts";
import type { Driver } from "../engines/drivers.ts";
import { type Front, startFront } from "../engines/front.ts";
import { type EngineRecord, engineSeam, holdFromStart } from "../engines/page-seam.ts";
import { appURL, openSession, type Session } from "./harness.ts";
import { type ChromiumPlay, type Play, type PlayBase, playOn } from "./play.ts";
import { recordSeam, suspendedSeam } from "./sound-lab/seams.ts";

export {
  type ChromiumPlay,
  chromiumPage,
  type Play,
  type PlayBase,
  playOn,
  type SeamCounts,
} from "./play.ts";
export type { Rgb };

/** The animation clock is fixed, so pictures show the same frames on every run. */
const START_TIME = 1_700_000_000_000;

export const DRIVER = {
  START_TIME,
  /** Where the faked clock stands still once the app has drawn, unless loading took longer. */
  PAUSE_TIME: START_TIME + 5250,
  /** One display frame of the page clock: 62.5 Hz, so about one frame in 25 runs no tick. */
  FRAME_MS: 16,
  /** Slow real frames during loading leave the loop's smoothed interval long; a second of
   * steady stepped frames brings it back to one tick a frame before a test counts ticks. */
  SETTLE_FRAMES: 60,
  /** Longest wait in real time for the app's first frame. */
  FIRST_FRAME_MS: 30_000,
  /** Longest wait in real time for an input event or a resize to reach the page. */
  DELIVERY_MS: 10_000,
} as const;

type Script = (() => void) | string;

/** A script that calls `fn` with `arg`, for a page's init scripts in any engine. */
export const callWith = <A>(fn: (arg: A) => void, arg: A): string =>
  `(${fn.toString()})(${JSON.stringify(arg)});`;

const scriptText = (script: Script): string =>
  typeof script === "string" ? script : `(${script.toString()})();`;

/** How a page is opened; every field is optional. */
export interface Opening {
  /** Chromium only: options of the page's context (touch, viewport, pixel ratio). */
  context?: BrowserContextOptions;
  /** Added to the page's address, such as `?twin` or `?seed=1&trace`. */
  query?: string;
  /** Chromium only: the address of another build of the app (a development build). */
  base?: string;
  /** Files answered 404, by path pattern. */
  missing?: RegExp[];
  /** Files answered with bytes that are not what they claim to be. */
  corrupt?: RegExp[];
  /** Chromium only: files answered with these bytes instead. */
  replaced?: { path: RegExp; body: Buffer; type: string }[];
  /** Chromium only: requests held back until `release`. */
  hold?: RegExp[];
  /** Init scripts (functions or script texts), run in this order before any page script. */
  scripts?: Script[];
  /** Sound starts only on a trusted gesture: the run is started through the seam, not a click. */
  suspended?: boolean;
  /** With `suspended`: the context runs only this many ms of page time after that gesture. */
  startAfter?: number;
  /**
   * How far the opening goes before it hands the page over:
   * - "drawn" (the default): the first frame drawn, the font settled, the clock standing still,
   *   then a second of frames;
   * - "asked": the page asked for and no more, its clock faked but still flowing;
   * - "held": the clock held from the page's first script by the engines' page seam, so that the
   *   loop's first frame, and every one after it, runs only when the test steps it; the play is
   *   handed over once the loop has asked for that frame. Works on builds without the seam.
   */
  until?: "drawn" | "asked" | "held";
}

/** Where another engine's page is opened: its driver, its window and whether cues can sound. */
export interface EngineWindow {
  driver: Driver;
  viewport: [number, number];
  ratio: number;
  cues: boolean;
}

const GARBAGE = Buffer.from("\x89PNG\r\n\x1a\nthis is not what it claims to be", "binary");

/**
 * Opens the app in Chromium, or in another engine's window.
 *
 *   const play = await openPlay({ missing: [/\/sole\.png$/], query: "?twin" });
 *   await play.hold("Enter");
 *   (await play.state()).scena; // "game"
 */
export function openPlay(opening?: Opening): Promise<ChromiumPlay>;
export function openPlay(opening: Opening, engine: EngineWindow): Promise<Play>;
export function openPlay(opening: Opening = {}, engine?: EngineWindow): Promise<Play> {
  return engine ? openInEngine(opening, engine) : openInChromium(opening);
}

/** What a page is set up with before it is navigated to. */
export interface Visit {
  context?: BrowserContextOptions;
  /** Answers a request first: resolves once answered, or gives undefined to let it through. */
  answer?(route: Route, path: string): Promise<void> | undefined;
  scripts?: Script[];
  /** The page clock faked from this time on, flowing until paused. */
  clock?: number;
  /** Where navigation is over: at the first byte of the answer, or at the page's load. */
  waitUntil?: "commit" | "load";
}

/** A fresh Chromium page at `url`, set up as asked: the one navigation of the browser tests. */
export async function visit(url: string, setup: Visit = {}): Promise<Session> {
  const session = await openSession(setup.context);
  const { page } = session;
  const { answer } = setup;
  if (answer) {
    await page.route(
      () => true,
      (route) => answer(route, new URL(route.request().url()).pathname) ?? route.continue(),
    );
  }
  if (setup.clock !== undefined) await page.clock.install({ time: setup.clock });
  for (const script of setup.scripts ?? []) await page.addInitScript(scriptText(script));
  await page.goto(url, { waitUntil: setup.waitUntil ?? "commit" });
  return session;
}

/** The page's scripts before the app's: the clock's seam, the sound's, then the opening's own. */
function scriptsOf(opening: Opening): Script[] {
  const held = opening.until === "held" ? [engineSeam, holdFromStart] : [];
  // The suspended context wraps the platform first, so that the record wraps it in turn.
  const sound = opening.suspended
    ? [callWith(suspendedSeam, opening.startAfter ?? 0), recordSeam]
    : [recordSeam];
  return [...held, ...sound, ...(opening.scripts ?? [])];
}

async function openInChromium(opening: Opening): Promise<ChromiumPlay> {
  const { missing = [], corrupt = [], replaced = [], hold = [], until = "drawn" } = opening;
  const heldRoutes: { route: Route; path: string }[] = [];
  const heldURLs: string[] = [];
  const matches = (patterns: readonly RegExp[], path: string) => patterns.some((p) => p.test(path));
  const url = new URL(opening.query ?? "", opening.base ?? appURL()).href;
  const session = await visit(url, {
    context: opening.context,
    // Only a page with request faults is routed: routing turns the browser's cache off.
    answer: [missing, corrupt, replaced, hold].every((list) => list.length === 0)
      ? undefined
      : (route, path) => {
          if (matches(missing, path)) return route.fulfill({ status: 404, body: "not found" });
          if (matches(corrupt, path)) return route.fulfill({ status: 200, body: GARBAGE });
          const swap = replaced.find((r) => r.path.test(path));
          if (swap) return route.fulfill({ status: 200, contentType: swap.type, body: swap.body });
          if (matches(hold, path)) {
            heldRoutes.push({ route, path });
            heldURLs.push(route.request().url());
            return Promise.resolve();
          }
          return undefined;
        },
    clock: until === "held" ? undefined : DRIVER.START_TIME,
    scripts: scriptsOf(opening),
  });
  const { page } = session;
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const held = until === "held";
  const play = playOn({
    engine: "Chromium",
    viewport: [viewport.width, viewport.height],
    ratio: opening.context?.deviceScaleFactor ?? 1,
    origin: new URL(url).origin,
    cues: true,
    least: [1, 1],
    frames: held
      ? (count) => page.evaluate((n) => window.__engines.step(n), count)
      : (count) => page.clock.runFor(count * DRIVER.FRAME_MS),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    advance: held
      ? (ms) => page.evaluate((n) => window.__engines.advance(n), ms)
      : async (ms) => page.clock.pauseAt((await page.evaluate(() => Date.now())) + ms),
    async resize(width, height) {
      await resizeViewport(page, width, height);
      return page.evaluate(() => [window.innerWidth, window.innerHeight] as [number, number]);
    },
    key: (action, key) => page.keyboard[action](key),
    async pointer(action) {
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await page.mouse[action]();
    },
    report: async () => ({
      console: session.console,
      errors: session.errors,
      requests: session.requests,
    }),
    close: () => session.close(),
  });
  const chromium: ChromiumPlay = {
    ...play,
    page,
    traffic: () => [...session.traffic],
    held: () => [...heldURLs],
    async release(path) {
      const wanted = ({ path: p }: { path: string }) => !path || path.test(p);
      await expect.poll(() => heldRoutes.some(wanted)).toBe(true);
      for (const entry of heldRoutes.filter(wanted)) {
        heldRoutes.splice(heldRoutes.indexOf(entry), 1);
        await entry.route.continue();
      }
    },
  };
  if (until === "held") await loopAsked(play);
  if (until !== "drawn") return chromium;
  await firstFrame(play, async () => {
    const now = await page.evaluate(() => Date.now());
    // Mid-way through an animation period when loading was quick, so that the next frames
    // show fixed picture frames.
    await page.clock.pauseAt(Math.max(now + 1000, DRIVER.PAUSE_TIME));
  });
  return chromium;
}

/** Reads until `done` holds, failing with `what` after `ms` of real time. */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  ms: number = DRIVER.DELIVERY_MS,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`never came: ${what}`);
    await new Promise((next) => setTimeout(next, 10));
  }
}

/** Waits for the app's first frame, lets the font settle in real time, stops the clock, settles. */
async function firstFrame(play: PlayBase, pause: () => Promise<unknown>): Promise<void> {
  await until(
    `the first frame in ${play.engine}`,
    () => play.evaluate(() => window.__torvelund?.draws ?? 0),
    (draws) => draws > 0,
    DRIVER.FIRST_FRAME_MS,
  );
  await play.evaluate(() => document.fonts.ready.then(() => undefined));
  await pause();
  await play.frames(DRIVER.SETTLE_FRAMES);
}

/** With the clock held from the start: waits until the loop has asked for its first frame. */
async function loopAsked(play: PlayBase): Promise<void> {
  await until(
    `the loop's first frame request in ${play.engine}`,
    () => play.evaluate(() => window.__engines.record.waiting),
    (waiting) => waiting > 0,
    DRIVER.FIRST_FRAME_MS,
  );
}

let front: Front | undefined;

/** The front server of this test file, started on first use. */
async function frontOf(): Promise<Front> {
  front ??= await startFront(inject("appDir"));
  return front;
}

/** Stops this test file's front server, if one was started. */
export async function closeFront(): Promise<void> {
  await front?.close();
  front = undefined;
}

/** The app in Firefox or WebKit: served through the test file's front, frames stepped by the
 * engines' page seam. */
async function openInEngine(opening: Opening, engine: EngineWindow): Promise<Play> {
  const { driver, viewport, ratio, cues } = engine;
  for (const only of ["context", "base", "replaced", "hold"] as const) {
    if (opening[only]) throw new Error(`${driver.name} cannot open a page with ${only}`);
  }
  if (opening.until === "asked") throw new Error(`${driver.name} holds its clock from the start`);
  // Even a play that starts in real time needs the engines' seam for its clock and its record.
  const scripts =
    opening.until === "held" ? scriptsOf(opening) : [engineSeam, ...scriptsOf(opening)];
  const url = (await frontOf()).open({
    scripts: scripts.map(scriptText),
    missing: opening.missing,
    corrupt: opening.corrupt,
  });
  const { evaluate } = driver;
  const record = () => evaluate(() => window.__engines.record);
  await driver.goto(`${url}${opening.query ?? ""}`, ...viewport);

  /** Sends an input and waits until the window has seen it, so a stepped frame can sample it. */
  const deliver = async (type: string, send: () => Promise<void>) => {
    const count = (r: EngineRecord) => r.inputs[type] ?? 0;
    const before = count(await record());
    await send();
    await until(type, record, (r) => count(r) > before);
  };
  const [width, height] = viewport;
  const play = playOn({
    engine: driver.name,
    viewport,
    ratio,
    origin: new URL(url).origin,
    cues,
    frames: (count) => evaluate((n) => window.__engines.step(n), count),
    evaluate,
    advance: (ms) => evaluate((n) => window.__engines.advance(n), ms),
    async resize(w, h) {
      const before = (await record()).resizes;
      await driver.resize(w, h);
      await until("the resize event", record, (r) => r.resizes > before);
      return evaluate(() => [window.innerWidth, window.innerHeight] as [number, number]);
    },
    key: (action, key) =>
      deliver(action === "down" ? "keydown" : "keyup", () => driver.key(action, key)),
    pointer: (action) =>
      deliver(action === "down" ? "pointerdown" : "pointerup", () =>
        driver.pointer(action, width / 2, height / 2),
      ),
    async report() {
      const seen = driver.reported();
      const page = await record();
      const requests = await evaluate(() =>
        performance.getEntriesByType("resource").map((entry) => entry.name),
      );
      return {
        console: [...seen.console, ...page.console],
        errors: [...seen.errors, ...page.errors],
        requests,
      };
    },
    close: async () => {},
  });
  if (opening.until === "held") {
    await loopAsked(play);
    return play;
  }
  await firstFrame(play, () => evaluate(() => window.__engines.pause())).catch(async (error) => {
    throw new Error(`${String(error)}: ${JSON.stringify(await record())}`);
  });
  return play;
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
