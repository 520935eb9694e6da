// The app in Firefox or WebKit (or Chromium behind the same small driver): served through the
// test file's front server, which puts the scripts and the faults in; frames stepped by the
// engines' page seam.
import {
  firstFrame,
  loopAsked,
  type Opening,
  scriptsOf,
  scriptText,
  waitFor,
} from "../browser/opening.ts";
import { type Play, playOn } from "../browser/play.ts";
import type { Driver } from "./drivers.ts";
import type { Front } from "./front.ts";
import { ENGINE_SEAM, type EngineRecord } from "./page-seam.ts";

/** Where another engine's page is opened: its driver, its window and whether cues can sound. */
export interface EngineWindow {
  driver: Driver;
  viewport: [number, number];
  ratio: number;
  cues: boolean;
}

export async function openInEngine(
  front: Front,
  opening: Opening,
  engine: EngineWindow,
): Promise<Play> {
  const { driver, viewport, ratio, cues } = engine;
  for (const only of ["context", "base", "replaced", "hold", "display"] as const) {
    if (opening[only]) throw new Error(`${driver.name} cannot open a page with ${only}`);
  }
  if (opening.until === "asked") throw new Error(`${driver.name} holds its clock from the start`);
  // Even a play that starts in real time needs the engines' seam for its clock and its record.
  const scripts =
    opening.until === "held" ? scriptsOf(opening) : [...ENGINE_SEAM, ...scriptsOf(opening)];
  const url = front.open({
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
    await waitFor(type, record, (r) => count(r) > before);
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
      await waitFor("the resize event", record, (r) => r.resizes > before);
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
    // The driver's next page replaces this one; the fixture closes the driver.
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
