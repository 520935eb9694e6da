// How a test asks for the app to be opened, in whichever engine: the page's faults (files
// missing, corrupt, replaced or held back), scripts before the app's own, a query for the test
// build's seam, and how far the opening goes before the page is handed over. Each engine's
// opener (chromium-play.ts, ../engines/engine-play.ts) reads the same `Opening`.
import type { BrowserContextOptions } from "playwright-core";
import { PAGE_CLOCK } from "../../tools/shared/page-clock.ts";
import { pollUntil } from "../../tools/shared/real-time.ts";
import { ENGINE_SEAM, holdFromStart } from "../engines/page-seam.ts";
import type { PlayBase } from "./play.ts";
import { recordSeam, suspendedSeam } from "./sound-lab/seams.ts";

const { START_TIME, FRAME_MS } = PAGE_CLOCK;

export const DRIVER = {
  START_TIME,
  /** Where the faked clock stands still once the app has drawn, unless loading took longer. */
  PAUSE_TIME: START_TIME + 5250,
  FRAME_MS,
  /** Slow real frames during loading leave the loop's smoothed interval long; a second of
   * steady stepped frames brings it back to one tick a frame before a test counts ticks. */
  SETTLE_FRAMES: 60,
  /** Longest wait in real time for the app's first frame. */
  FIRST_FRAME_MS: 30_000,
  /** Longest wait in real time for an input event or a resize to reach the page. */
  DELIVERY_MS: 10_000,
} as const;

/** What a file answered as corrupt is given: a picture's signature, then text. */
export const GARBAGE = Buffer.from("\x89PNG\r\n\x1a\nthis is not what it claims to be", "binary");

export type Script = (() => void) | string;

/** A script that calls `fn` with `arg`, for a page's init scripts in any engine. */
export const callWith = <A>(fn: (arg: A) => void, arg: A): string =>
  `(${fn.toString()})(${JSON.stringify(arg)});`;

export const scriptText = (script: Script): string =>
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
   * Chromium only: once drawn, display frames come `display` times a second of page time, each
   * stepped by the test, while the page clock stands still (a 90, 120 or 144 Hz display).
   */
  display?: number;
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

/** The page's scripts before the app's: the clock's seam, the sound's, then the opening's own. */
export function scriptsOf(opening: Opening): Script[] {
  const held = opening.until === "held" ? [...ENGINE_SEAM, holdFromStart] : [];
  // The suspended context wraps the platform first, so that the record wraps it in turn.
  const sound = opening.suspended
    ? [callWith(suspendedSeam, opening.startAfter ?? 0), recordSeam]
    : [recordSeam];
  return [...held, ...sound, ...(opening.scripts ?? [])];
}

/**
 * Waits in real time until `read` gives what `done` holds for, failing with `what`. The shared
 * wait, not `expect.poll`: the runner's global `expect` knows no test while tests of a file run
 * concurrently, as the fault table's do, and a file's shared page opens outside any one test.
 */
export const waitFor = <T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs: number = DRIVER.DELIVERY_MS,
): Promise<T> => pollUntil(read, done, { what: `never came: ${what}`, timeoutMs, everyMs: 10 });

/** Waits for the app's first frame, lets the font settle in real time, stops the clock, settles. */
export async function firstFrame(play: PlayBase, pause: () => Promise<unknown>): Promise<void> {
  await waitFor(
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
export const loopAsked = (play: PlayBase): Promise<number> =>
  waitFor(
    `the loop's first frame request in ${play.engine}`,
    () => play.evaluate(() => window.__engines.record.waiting),
    (waiting) => waiting > 0,
    DRIVER.FIRST_FRAME_MS,
  );
