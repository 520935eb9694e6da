// Start-up as a player meets it: the loading bar while pictures are out, the game starting in
// the event that brings the last one, the first frame running init then the first tick, a
// missing picture, a touch before the start, the keyboard, the screen units, a hidden spell.
import type { BrowserContextOptions, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { SCENE } from "../../game/scene.ts";
import type { StateValues } from "../../game/state.ts";
import { LOADING_BAR } from "../../runtime/screen/loading-bar.ts";
import type { Point } from "../../shell/pixels.ts";
import { countNear, FRAME_MS, type Rgb, type Seam, START_TIME, sceneInk } from "./app.ts";
import { appURL, openSession, type Session } from "./harness.ts";

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The page clock's frames are 16 ms apart (62.5 Hz), so now and then a frame runs no tick;
 * a key held over this many frames is seen by at least one. */
const KEY_FRAMES = 3;

interface Boot {
  page: Page;
  /** Requests held back, by the picture's file name; `release` lets one through. */
  release(file: string): Promise<void>;
}

/**
 * Opens the app with the clock installed (still flowing), holding back or failing the named
 * pictures. Call `pause` before stepping frames.
 */
async function boot(
  {
    hold = [],
    fail = [],
    ...options
  }: BrowserContextOptions & { hold?: string[]; fail?: string[] } = {},
  before?: (page: Page) => Promise<unknown>,
): Promise<Boot> {
  session = await openSession(options);
  const { page } = session;
  const held = new Map<string, Route>();
  await page.route(/\/sprites\/[\w-]+\.png/, (route) => {
    const file = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    if (fail.includes(file)) return route.fulfill({ status: 404, body: "not found" });
    if (hold.includes(file)) {
      held.set(file, route);
      return;
    }
    return route.continue();
  });
  await before?.(page);
  await page.clock.install({ time: START_TIME });
  await page.goto(appURL(), { waitUntil: "commit" });
  return {
    page,
    async release(file) {
      await expect.poll(() => held.has(file)).toBe(true);
      await held.get(file)?.continue();
    },
  };
}

async function pause(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const seam = (page: Page) =>
  page.evaluate(() => {
    const { inits, updates, draws } = (window as unknown as { __torvelund: Seam }).__torvelund;
    return { inits, updates, draws };
  });
const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { __torvelund: Seam }).__torvelund.values());
const setState = (page: Page, values: Partial<StateValues>) =>
  page.evaluate((v) => {
    (window as unknown as { __torvelund: Seam }).__torvelund.assign(v);
  }, values);
/** Waits until the game has drawn its first frame; the seam exists once the app's code runs. */
const drawn = (page: Page) =>
  page.waitForFunction(
    () => ((window as unknown as { __torvelund?: Seam }).__torvelund?.draws ?? 0) > 0,
  );
const frames = (page: Page, count: number) => page.clock.runFor(count * FRAME_MS);

/** Enter held down over a few frames, as a real key press is. */
async function enter(page: Page): Promise<void> {
  await page.keyboard.down("Enter");
  await frames(page, KEY_FRAMES);
  await page.keyboard.up("Enter");
}

/** Device pixels from the first to the last bar-coloured pixel along the canvas's middle row. */
function barSpan(page: Page): Promise<number> {
  return page.evaluate((colour) => {
    // Before the app's script has run there is no reader, and no bar.
    const reader = window.__pixels as Window["__pixels"] | undefined;
    const canvas = reader?.shown();
    if (!reader || !canvas || canvas.width === 0) return 0;
    const [r, g, b] = reader.paint([colour]);
    const row = reader.rect(0, Math.floor(canvas.height / 2), canvas.width, 1);
    let first = -1;
    let last = -1;
    for (let x = 0; x < canvas.width; x++) {
      const i = x * 4;
      if (Math.abs(row[i] - r) + Math.abs(row[i + 1] - g) + Math.abs(row[i + 2] - b) < 8) {
        if (first < 0) first = x;
        last = x;
      }
    }
    return first < 0 ? 0 : last - first + 1;
  }, LOADING_BAR.COLOUR);
}

function canvasSize(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const canvas = document.querySelector("#holder canvas") as HTMLCanvasElement;
    return [canvas.width, canvas.height];
  });
}

/** Colours of a few device pixels given in canvas coordinates. */
function pixels(page: Page, points: [number, number][]): Promise<Rgb[]> {
  return page.evaluate(
    (list) =>
      list.map(([x, y]) => {
        const d = window.__pixels.rect(x, y, 1, 1);
        return [d[0], d[1], d[2]] as Rgb;
      }),
    points,
  );
}

/** Colours at a few points given in screen units. */
function colours(page: Page, points: Point[]): Promise<Rgb[]> {
  return page.evaluate((list) => list.map((p) => window.__pixels.line(p, p)[0]), points);
}

function expectQuiet(): void {
  expect(session?.console).toEqual([]);
  expect(session?.errors).toEqual([]);
}

describe("start-up", () => {
  it("shows the bar while a picture is out, starts in the event that brings it, runs init at the next frame", async () => {
    const { page, release } = await boot({ hold: ["lama.png"] });
    await expect.poll(() => barSpan(page)).toBeGreaterThan(0);
    await pause(page);
    await frames(page, 10);
    // Still loading: no frame has reached the game.
    expect(await seam(page)).toEqual({ inits: 0, updates: 0, draws: 0 });
    expect(await barSpan(page)).toBeGreaterThan(0);

    await release("lama.png");
    // The start clears the bar away at once, with the clock standing still.
    await expect.poll(() => barSpan(page)).toBe(0);
    expect(await seam(page)).toEqual({ inits: 0, updates: 0, draws: 0 });
    await frames(page, 1);
    expect(await seam(page)).toEqual({ inits: 1, updates: 1, draws: 1 });
    expect((await state(page)).scena).toBe("menu");
    expectQuiet();
  });

  it("completes without a missing picture and draws everything else", async () => {
    // The same game frame at the same clock time, once with every picture and once without
    // the sun: only the sun's place may differ.
    const frameOf = async (fail: string[]) => {
      const { page } = await boot({ fail });
      await drawn(page);
      // The same clock time in both runs, so every picture shows the same animation frame.
      await page.clock.pauseAt(START_TIME + 5000);
      await enter(page);
      await frames(page, 1);
      expect((await state(page)).scena).toBe("game");
      // Points every two units over a square around a place, in screen units.
      const around = (x: number, y: number, r: number): Point[] => {
        const out: Point[] = [];
        for (let dy = -r; dy <= r; dy += 2) {
          for (let dx = -r; dx <= r; dx += 2) out.push([x + dx, y + dy]);
        }
        return out;
      };
      const sun = await colours(page, around(SCENE.SUN_X, SCENE.SUN_Y, 6));
      // The hero, a cloud and the backdrop.
      const rest = await colours(page, [
        ...around(SCENE.HERO_X, SCENE.HERO_Y, 16),
        ...around(SCENE.CLOUDS_X[3], SCENE.CLOUDS_Y, 10),
        ...around(0, SCENE.MAP_Y, 20),
      ]);
      const { sky } = await page.evaluate(sceneInk, SCENE);
      expect(session?.errors).toEqual([]);
      await session?.close();
      session = undefined;
      return { sun, rest, sky };
    };
    const whole = await frameOf([]);
    const sunless = await frameOf(["sole.png"]);
    expect(sunless.rest).toEqual(whole.rest);
    expect(sunless.sun).not.toEqual(whole.sun);
    expect(countNear(sunless.sun, whole.sky)).toBeGreaterThan(countNear(whole.sun, whole.sky));
  });

  it("a touch ending while pictures load asks for full screen, and the game sees no tap", async () => {
    const { page, release } = await boot({ hold: ["lama.png"], hasTouch: true }, (p) =>
      p.addInitScript(() => {
        const asked = { count: 0 };
        (window as unknown as { __asked: typeof asked }).__asked = asked;
        Element.prototype.requestFullscreen = () => {
          asked.count++;
          return Promise.reject(new Error("refused"));
        };
      }),
    );
    await expect.poll(() => barSpan(page)).toBeGreaterThan(0);
    await page.touchscreen.tap(640, 360);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __asked: { count: number } }).__asked.count),
      )
      .toBe(1);
    await release("lama.png");
    await expect.poll(() => barSpan(page)).toBe(0);
    await pause(page);
    await frames(page, 30);
    expect((await state(page)).scena).toBe("menu");
    expectQuiet();
  });

  it("takes the keyboard without a first click: Enter leaves the title", async () => {
    const { page } = await boot();
    await drawn(page);
    await pause(page);
    await frames(page, 3);
    expect((await state(page)).scena).toBe("menu");
    await enter(page);
    expect((await state(page)).scena).toBe("game");
  });
});

describe("screen units", () => {
  it.each<[string, number, number]>([
    ["landscape", 1920, 1080],
    ["portrait", 1080, 1920],
  ])("a %s window of %i × %i has a shorter side of 200 units", async (_, width, height) => {
    const { page, release } = await boot({ viewport: { width, height }, hold: ["lama.png"] });
    // The bar's outline is 100 units wide: 540 device pixels when 1080 pixels are 200 units,
    // so the longer side of 1920 pixels is 355.6 units.
    await expect.poll(() => barSpan(page)).toBe((LOADING_BAR.WIDTH * 1080) / 200);
    expect(await canvasSize(page)).toEqual([width, height]);

    // The game's veil covers width() × height(): it must reach exactly to the corners.
    await release("lama.png");
    await drawn(page);
    await pause(page);
    await setState(page, { scena: "game", esecuzione: 1, gameover: 1, lame: [9000, 9100, 9200] });
    await frames(page, 1);
    const corners = await pixels(page, [
      [0, 0],
      [width - 1, 0],
    ]);
    const { veiledSky } = await page.evaluate(sceneInk, SCENE);
    expect(countNear(corners, veiledSky, 3)).toBe(2);
  });
});

describe("background", () => {
  it("ten seconds without frames leave the run where it was, with no burst of ticks", async () => {
    const { page } = await boot();
    await drawn(page);
    await pause(page);
    await setState(page, {
      scena: "game",
      esecuzione: 1,
      posizione: 0,
      movimento: 2,
      punteggio: 3,
      lame: [900, 1100, 1300],
    });
    await frames(page, 30);
    const before = await state(page);
    const counted = await seam(page);
    // A hidden page gets no frames: the clock jumps ten seconds, then frames come again.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
    await frames(page, 1);
    const after = await state(page);
    const now = await seam(page);
    const ticks = now.updates - counted.updates;
    // Ten seconds are 600 ticks; after the gap the loop runs one frame's worth, at most two
    // frames' here (one may come at the jump itself), and the run goes on from where it stood.
    expect(now.draws - counted.draws).toBeLessThanOrEqual(2);
    expect(ticks).toBeLessThanOrEqual(2);
    expect(after.posizione - before.posizione).toBeCloseTo(ticks * before.movimento, 2);
    expect(after.punteggio).toBe(3);
    expect(after.lame).toEqual(before.lame);
    expect(after.eroe_y).toBe(before.eroe_y);
    await frames(page, 10);
    expect((await state(page)).posizione).toBeGreaterThan(after.posizione + 8 * before.movimento);
  });
});

describe("a whole session", () => {
  it("writes nothing to the console, breaks no policy and asks nothing outside the app", async () => {
    const { page } = await boot({}, (p) =>
      p.addInitScript(() => {
        const violations: string[] = [];
        (window as unknown as { __violations: string[] }).__violations = violations;
        document.addEventListener("securitypolicyviolation", (e) =>
          violations.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      }),
    );
    await drawn(page);
    await pause(page);
    // Title, a run with a few jumps, the crash, and the title again.
    await enter(page);
    await page.mouse.move(640, 360);
    await page.mouse.down();
    await frames(page, 200);
    await page.mouse.up();
    await frames(page, 1200);
    const s = await state(page);
    expect(s.scena).toBe("menu");
    expect(s.gameover).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    ).toEqual([]);
    expectQuiet();
    const origin = new URL(appURL()).origin;
    expect(session?.requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expect(session?.requests.length).toBeGreaterThan(13);
  });
});
