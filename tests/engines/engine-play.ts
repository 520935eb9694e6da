// A play in Firefox or WebKit: the app served through the test file's front, the engine seam
// before the app's own scripts, frames stepped through that seam. The checks of the Chromium
// play-throughs run on it unchanged.
import { inject } from "vitest";
import type { Seam } from "../browser/app.ts";
import { type Fault, type Play, playOn } from "../browser/fault-play.ts";
import { recordSeam, suspendedSeam } from "../browser/sound-lab/seams.ts";
import type { Driver, Key } from "./drivers.ts";
import { type Front, startFront } from "./front.ts";
import { type EngineRecord, type EngineSeam, engineSeam } from "./page-seam.ts";

/** Longest wait in real time for the app's first frame. */
const FIRST_FRAME_MS = 30_000;
/** Longest wait in real time for an input event or a resize to reach the page. */
const DELIVERY_MS = 10_000;

type Paged = { __engines: EngineSeam; __torvelund?: Seam };

let front: Front | undefined;

/** The front of this test file, started on first use. */
export async function frontOf(): Promise<Front> {
  front ??= await startFront(inject("baseURL"));
  return front;
}

export async function closeFront(): Promise<void> {
  await front?.close();
  front = undefined;
}

function scriptOf(script: (() => void) | string): string {
  return typeof script === "string" ? script : `(${script.toString()})();`;
}

/** Reads until `done` holds, failing with `what` after `ms` of real time. */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  ms = DELIVERY_MS,
) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`never came: ${what}`);
    await new Promise((next) => setTimeout(next, 10));
  }
}

/**
 * Opens the app in the driver's engine with the fault's files and scripts, waits for its first
 * real frame, then holds the clock: from there frames run only when the play steps them.
 */
export async function openEnginePlay(
  driver: Driver,
  fault: Fault,
  { viewport, ratio, cues }: { viewport: [number, number]; ratio: number; cues: boolean },
): Promise<Play> {
  if (fault.context) throw new Error("a fault only Chromium can make");
  // The suspended context wraps the platform first, so that the record wraps it in turn.
  const seams = fault.suspended ? [suspendedSeam, recordSeam] : [recordSeam];
  const url = (await frontOf()).open({
    scripts: [engineSeam, ...seams, ...(fault.scripts ?? [])].map(scriptOf),
    missing: fault.missing,
    corrupt: fault.corrupt,
  });
  const { evaluate } = driver;
  const record = () => evaluate(() => (window as unknown as Paged).__engines.record);
  await driver.open(url, ...viewport);
  await until(
    "the first frame",
    () => evaluate(() => (window as unknown as Paged).__torvelund?.draws ?? 0),
    (draws) => draws > 0,
    FIRST_FRAME_MS,
  ).catch(async (error) => {
    throw new Error(`${String(error)} in ${driver.name}: ${JSON.stringify(await record())}`);
  });
  // Let the font settle in real time before the clock stands still.
  await evaluate(() => document.fonts.ready.then(() => undefined));
  await evaluate(() => (window as unknown as Paged).__engines.pause());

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
    frames: (count) => evaluate((n) => (window as unknown as Paged).__engines.step(n), count),
    evaluate,
    advance: (ms) => evaluate((n) => (window as unknown as Paged).__engines.advance(n), ms),
    async resize(w, h) {
      const before = (await record()).resizes;
      await driver.resize(w, h);
      await until("the resize event", record, (r) => r.resizes > before);
      return evaluate(() => [window.innerWidth, window.innerHeight] as [number, number]);
    },
    key: (action, key: Key) =>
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
  await play.frames(60);
  return play;
}

/**
 * The engine of a group of tests, started by the first test that needs it: an engine that
 * cannot start fails every test of the group with its reason, rather than leaving them skipped.
 */
export function engineOnce(start: () => Promise<Driver>): {
  driver(): Promise<Driver>;
  close(): Promise<void>;
} {
  let starting: Promise<Driver> | undefined;
  return {
    driver: () => {
      starting ??= start();
      return starting;
    },
    async close() {
      const started = await starting?.catch(() => undefined);
      await started?.close();
      await closeFront();
    },
  };
}
