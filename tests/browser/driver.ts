// The one way the tests open the app, in whichever engine, as a fixture: a test names
// `openPlay` (or `visit`, for a bare page) and whatever it opened is closed when the test ends;
// `shared` opens pages that live until the file's last test, for a fixture of the file's own.
// Each file gets its browsers and the engines' front server on first use, closed after its
// last test. Chromium goes through playwright-core with its faked clock (chromium-play.ts);
// Firefox and WebKit (and Chromium again, behind the same small driver) through the front and
// the engines' page seam (../engines/engine-play.ts). What comes back is the same `Play`
// (play.ts) either way, so a check written for one engine runs unchanged in the others.
//
//   it("starts a run", async ({ openPlay }) => {
//     const play = await openPlay({ missing: [/\/sole\.png$/], query: "?twin" });
//     await play.hold("Enter");
//     expect((await play.state()).scena).toBe("game");
//   });
import type { Browser } from "playwright-core";
import { test as base, inject } from "vitest";
import { launchChromium } from "../../tools/shared/chromium.ts";
import { type Driver, ENGINES, type EngineName } from "../engines/drivers.ts";
import { openInEngine } from "../engines/engine-play.ts";
import { type Front, startFront } from "../engines/front.ts";
import { openInChromium, type Visit, visitIn } from "./chromium-play.ts";
import type { Session } from "./harness.ts";
import type { Opening } from "./opening.ts";
import type { ChromiumPlay, Play } from "./play.ts";

export { resizeViewport, type Visit } from "./chromium-play.ts";
export { callWith, DRIVER, type Opening } from "./opening.ts";
export {
  type ChromiumPlay,
  chromiumPage,
  type Play,
  type PlayBase,
  type SeamCounts,
} from "./play.ts";

/** Another engine's window: which engine, the page's inner size and its device pixel ratio. */
export interface EngineWindow {
  engine: EngineName;
  viewport: [number, number];
  ratio: number;
}

/** Opens the app in Chromium through playwright-core, or in an engine's window. */
export interface OpenPlay {
  (opening?: Opening): Promise<ChromiumPlay>;
  (opening: Opening, window: EngineWindow): Promise<Play>;
}

/** Opens a bare Chromium page at `url`, set up as asked. */
export type OpenVisit = (url: string, setup?: Visit) => Promise<Session>;

export interface Opener {
  openPlay: OpenPlay;
  visit: OpenVisit;
}

/** A file's browsers and server, each started on first use. */
interface Browsers {
  chromium(): Promise<Browser>;
  front(): Promise<Front>;
  /** An engine's driver at a pixel ratio; one that cannot start fails every test asking for it. */
  driver(engine: EngineName, ratio: number): Promise<Driver>;
  close(): Promise<void>;
}

function fileBrowsers(): Browsers {
  let chromium: Promise<Browser> | undefined;
  let front: Promise<Front> | undefined;
  const drivers = new Map<string, Promise<Driver>>();
  const settled = async <T>(started: Promise<T> | undefined) => started?.catch(() => undefined);
  return {
    chromium: () => {
      chromium ??= launchChromium("suite");
      return chromium;
    },
    front: () => {
      front ??= startFront(inject("appDir"));
      return front;
    },
    driver(engine, ratio) {
      const key = `${engine} ${ratio}`;
      let started = drivers.get(key);
      if (!started) {
        started = ENGINES[engine].start(ratio);
        drivers.set(key, started);
      }
      return started;
    },
    async close() {
      const closing = [...drivers.values()].map(async (d) => (await settled(d))?.close());
      closing.push((async () => (await settled(chromium))?.close())());
      closing.push((async () => (await settled(front))?.close())());
      await Promise.all(closing);
    },
  };
}

/** Opens on the file's browsers; everything opened is closed by `close`. */
function openerOn(browsers: Browsers): Opener & { close(): Promise<void> } {
  const opened: { close(): Promise<void> }[] = [];
  const kept = <T extends { close(): Promise<void> }>(page: T): T => {
    opened.push(page);
    return page;
  };
  async function openPlay(opening: Opening = {}, window?: EngineWindow): Promise<Play> {
    if (!window) return kept(await openInChromium(await browsers.chromium(), opening));
    const { engine, viewport, ratio } = window;
    const driver = await browsers.driver(engine, ratio);
    const cues = ENGINES[engine].audio === true;
    return kept(
      await openInEngine(await browsers.front(), opening, { driver, viewport, ratio, cues }),
    );
  }
  return {
    openPlay: openPlay as OpenPlay,
    visit: async (url, setup) => kept(await visitIn(await browsers.chromium(), url, setup)),
    close: async () => {
      await Promise.all(opened.splice(0).map((page) => page.close()));
    },
  };
}

export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: the runner reads what a fixture needs from this pattern
  .extend("browsers", { scope: "file" }, async ({}, { onCleanup }) => {
    const browsers = fileBrowsers();
    onCleanup(() => browsers.close());
    return browsers;
  })
  .extend("shared", { scope: "file" }, async ({ browsers }, { onCleanup }): Promise<Opener> => {
    const opener = openerOn(browsers);
    onCleanup(() => opener.close());
    return opener;
  })
  .extend("opener", async ({ browsers }, { onCleanup }) => {
    const opener = openerOn(browsers);
    onCleanup(() => opener.close());
    return opener;
  })
  .extend("openPlay", async ({ opener }) => opener.openPlay)
  .extend("visit", async ({ opener }) => opener.visit);

export const it = test;
