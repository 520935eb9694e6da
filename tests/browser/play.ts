// What a test does with an opened page, in whichever engine the driver opened it: step frames
// and ticks, read and set the state through the test build's seam, press keys and buttons,
// read colours off the canvas and what the sound did. Each engine's driver gives the few moves
// of `PlayBase`; `playOn` builds the rest on them, the same for all.
import type { Page } from "playwright-core";
import { SCENE } from "../../game/scene.ts";
import type { StateValues } from "../../game/state.ts";
import type { Point, Rgb } from "../../shell/pixels.ts";
import type { TestSeam } from "../../shell/test-seam.ts";
import { type Ink, sceneInk } from "./scene-ink.ts";

export type SeamCounts = Pick<TestSeam, "inits" | "updates" | "draws">;

/** A key or button held over this many frames is seen by at least one tick. */
const HOLD_FRAMES = 3;
/** Longest wait, in frames, for any phase of a play: the game over alone takes 300 ticks. */
const PHASE_FRAMES = 900;

/** What a play does with a page, in whichever engine drives it. */
export interface PlayBase {
  /** The engine's name, as the test output gives it. */
  engine: string;
  /** The page's inner size in CSS pixels as opened, and its device pixel ratio. */
  viewport: [number, number];
  ratio: number;
  /** Where the page was served from. */
  origin: string;
  /** Whether cues can start here: false where the engine's audio context cannot run. */
  cues: boolean;
  frames(count: number): Promise<void>;
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Moves the page clock on without running a frame, as for a page that was not drawn. */
  advance(ms: number): Promise<void>;
  /** The inner size that a window asked to be 1 × 1 gets, where the engine's window can be that small. */
  least?: [number, number];
  /** Asks for an inner size and waits for the window's resize event; gives the size got. */
  resize(width: number, height: number): Promise<[number, number]>;
  key(action: "down" | "up", key: "Enter" | "Space"): Promise<void>;
  /** A mouse button at the middle of the window. */
  pointer(action: "down" | "up"): Promise<void>;
  /** Console lines (other than the browser's own load failures), page errors and requests. */
  report(): Promise<{ console: string[]; errors: string[]; requests: string[] }>;
  close(): Promise<void>;
}

export interface Play extends PlayBase {
  state(): Promise<StateValues>;
  seam(): Promise<SeamCounts>;
  /** Changes game values in place, as if a tick had left them so. */
  set(values: Partial<StateValues>): Promise<void>;
  /** A key held down over a few frames, as a real press is. */
  hold(key: "Enter" | "Space"): Promise<void>;
  /**
   * Steps `step` frames at a time until `done` holds for the state, and gives that state; fails
   * naming the phase when it never does.
   */
  until(phase: string, done: (state: StateValues) => boolean, step?: number): Promise<StateValues>;
  /** Runs frames until exactly `count` more ticks have run; fails if a frame runs two. */
  ticks(count: number): Promise<void>;
  /** Players sounding now, and the length in seconds of every voice started so far. */
  log(): Promise<{ playing: string[]; voices: number[] }>;
  /** The scene's colours, as this page paints them. */
  ink(): Promise<Ink>;
  /** The colour at a point given in screen units. */
  pixel(x: number, y: number): Promise<Rgb>;
  /** Every colour along a line of device pixels between two points in screen units. */
  line(from: Point, to: Point): Promise<Rgb[]>;
  /** The canvas's size in device pixels. */
  canvasSize(): Promise<[number, number]>;
}

/** A Chromium play also hands out its page, for what only Chromium's driver can do. */
export interface ChromiumPlay extends Play {
  page: Page;
  /** The page's requests as they were sent and done, in order (the harness's `traffic`). */
  traffic(): string[];
  /** The addresses of the requests held back so far, in the order they were asked for. */
  held(): string[];
  /** Lets every held request whose path matches go on (all of them if none given), once one has come. */
  release(path?: RegExp): Promise<void>;
}

/** The page of a play that Chromium drives; fails in any other engine. */
export function chromiumPage(play: Play): Page {
  const { page } = play as Partial<ChromiumPlay>;
  if (!page) throw new Error(`${play.engine} has no Chromium page`);
  return page;
}

/** The whole play on what an engine's driver gives. */
export function playOn(base: PlayBase): Play {
  const { evaluate, frames } = base;
  const line = (from: Point, to: Point) =>
    evaluate(([a, b]) => window.__pixels.line(a, b), [from, to] as const);
  const play: Play = {
    ...base,
    state: () => evaluate(() => window.__torvelund.values()),
    seam: () =>
      evaluate(() => {
        const { inits, updates, draws } = window.__torvelund;
        return { inits, updates, draws };
      }),
    set: (values) => evaluate((v) => window.__torvelund.assign(v), values),
    async hold(key) {
      await base.key("down", key);
      await frames(HOLD_FRAMES);
      await base.key("up", key);
    },
    async until(phase, done, step = 5) {
      for (let n = 0; n <= PHASE_FRAMES; n += step) {
        const state = await play.state();
        if (done(state)) return state;
        await frames(step);
      }
      throw new Error(`never reached: ${phase}`);
    },
    async ticks(count) {
      const updates = async () => (await play.seam()).updates;
      const target = (await updates()) + count;
      for (let n = await updates(); n < target; ) {
        await frames(1);
        const next = await updates();
        if (next - n > 1) throw new Error(`a frame ran ${next - n} ticks`);
        n = next;
      }
    },
    log: () =>
      evaluate(() => ({
        playing: window.labLog.players.filter((p) => !p.paused).map((p) => p.src),
        voices: window.labLog.voices.map((v) => v.length / v.rate),
      })),
    ink: () => evaluate(sceneInk, SCENE),
    pixel: async (x, y) => (await line([x, y], [x, y]))[0],
    line,
    canvasSize: () =>
      evaluate(() => {
        const canvas = window.__pixels.shown() as HTMLCanvasElement;
        return [canvas.width, canvas.height] as [number, number];
      }),
  };
  return play;
}
