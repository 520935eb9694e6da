// The app in Chromium, through playwright-core: request faults by routing, the page clock faked
// by Playwright's clock, and a `Play` that also hands out the page. `visit` is the navigation
// under both the app's pages and the labs' bare pages.
import type { Browser, BrowserContextOptions, Page, Route } from "playwright-core";
import { FRAME_SOURCE, type FrameSource } from "../../tools/shared/frame-source.ts";
import { appURL, openSession, type Session } from "./harness.ts";
import {
  DRIVER,
  firstFrame,
  GARBAGE,
  loopAsked,
  type Opening,
  type Script,
  scriptsOf,
  scriptText,
  waitFor,
} from "./opening.ts";
import { type ChromiumPlay, playOn } from "./play.ts";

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

/** A fresh page at `url`, set up as asked. */
export async function visitIn(browser: Browser, url: string, setup: Visit = {}): Promise<Session> {
  const session = await openSession(browser, setup.context);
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

export async function openInChromium(browser: Browser, opening: Opening): Promise<ChromiumPlay> {
  const { missing = [], corrupt = [], replaced = [], hold = [], until = "drawn" } = opening;
  const heldRoutes: { route: Route; path: string }[] = [];
  const heldURLs: string[] = [];
  const matches = (patterns: readonly RegExp[], path: string) => patterns.some((p) => p.test(path));
  const url = new URL(opening.query ?? "", opening.base ?? appURL()).href;
  // The steady source goes where a test's own scripts go, after the sound's seams.
  const display = opening.display ? [FRAME_SOURCE, steadySource] : [];
  const own = [...display, ...(opening.scripts ?? [])];
  const session = await visitIn(browser, url, {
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
    scripts: scriptsOf({ ...opening, scripts: own }),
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
      await waitFor(
        `a request for ${path ?? "anything"}`,
        async () => heldRoutes.some(wanted),
        Boolean,
      );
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
  if (!opening.display) return chromium;
  await page.evaluate((rate) => window.__steady.take(rate), opening.display);
  const frames = (count: number) => page.evaluate((n) => window.__steady.step(n), count);
  return { ...chromium, ...playOn({ ...chromium, frames }) };
}

// A steady display at any rate. The page clock gives a frame every 16 ms; a display of 90, 120
// or 144 Hz gives one every 1000 / rate ms, and the runtime's clock then runs a tick in some
// frames and none in others. The play opens on the page clock as any other; from then on its
// display frames come from the shared frame source on a held clock, stepped by the test, each
// one 1000 / rate ms after the last, while the page clock stands still.

declare global {
  interface Window {
    __steady: {
      /** From now on frames come from a held display of `rate` Hz. */
      take(rate: number): void;
      /** Runs `count` display frames. */
      step(count: number): void;
    };
  }
}

/** In the page before its scripts: frames asked for go to the page clock until `take`. */
function steadySource(): void {
  const toClock = window.requestAnimationFrame.bind(window);
  let held: FrameSource | undefined;
  // The page clock stands still once the display takes over: what waits for it moves over.
  const withClock = new Set<FrameRequestCallback>();
  window.requestAnimationFrame = (callback) => {
    if (held) held.request(callback);
    else {
      withClock.add(callback);
      toClock((now) => withClock.delete(callback) && callback(now));
    }
    return 0;
  };
  window.__steady = {
    take(rate) {
      held = window.__frameSource(rate, "held", performance.now());
      for (const callback of withClock) held.request(callback);
      withClock.clear();
    },
    step(count) {
      held?.step(count);
    },
  };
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
