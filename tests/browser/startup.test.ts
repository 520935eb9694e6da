// Start-up as a player meets it: the loading bar while pictures are out, the game starting in
// the event that brings the last one, the first frame running init then the first tick, a
// missing picture, a touch before the start and a finger held across it. (That the keyboard
// works without a first click, the fault table's every play shows: each leaves the title by
// Enter alone.)
import { describe, expect } from "vitest";
import { SCENE } from "../../game/scene.ts";
import { SERVED } from "../../runtime/assets/assets.ts";
import type { Point } from "../../shell/pixels.ts";
import { type ChromiumPlay, DRIVER, it } from "./driver.ts";
import { barSpan, countNear } from "./scene-ink.ts";

declare global {
  interface Window {
    /** Full-screen requests counted by a stand-in for the platform's. */
    __asked?: { count: number };
  }
}

const LAMA = /\/lama\.png$/;

/** Points every two units over a square around a place, in screen units. */
function around(x: number, y: number, r: number): Point[] {
  const out: Point[] = [];
  for (let dy = -r; dy <= r; dy += 2) {
    for (let dx = -r; dx <= r; dx += 2) out.push([x + dx, y + dy]);
  }
  return out;
}

async function expectQuiet(p: ChromiumPlay): Promise<void> {
  expect(await p.report()).toMatchObject({ console: [], errors: [] });
}

describe("start-up", () => {
  it("shows the bar while a picture is out, starts in the event that brings it, runs init at the next frame", async ({
    openPlay,
  }) => {
    const p = await openPlay({ hold: [LAMA], until: "asked" });
    await expect.poll(() => barSpan(p)).toBeGreaterThan(0);
    await p.advance(1000);
    await p.frames(10);
    // Still loading: no frame has reached the game.
    expect(await p.seam()).toEqual({ inits: 0, updates: 0, draws: 0 });
    expect(await barSpan(p)).toBeGreaterThan(0);

    await p.release(LAMA);
    // The start clears the bar away at once, with the clock standing still.
    await expect.poll(() => barSpan(p)).toBe(0);
    expect(await p.seam()).toEqual({ inits: 0, updates: 0, draws: 0 });
    await p.frames(1);
    expect(await p.seam()).toEqual({ inits: 1, updates: 1, draws: 1 });
    expect((await p.state()).scena).toBe("menu");
    await expectQuiet(p);
  });

  it("completes without a missing picture and draws everything else", async ({ openPlay }) => {
    // The same game frame at the same clock time, once with every picture and once without
    // the sun: only the sun's place may differ.
    const frameOf = async (missing: RegExp[]) => {
      const p = await openPlay({ missing });
      // The same clock time in both runs, so every picture shows the same animation frame.
      const at = DRIVER.START_TIME + 20_000;
      await p.advance(at - (await p.evaluate(() => Date.now())));
      await p.hold("Enter");
      await p.frames(1);
      expect((await p.state()).scena).toBe("game");
      const colours = (points: Point[]) => Promise.all(points.map(([x, y]) => p.pixel(x, y)));
      const sun = await colours(around(SCENE.SUN_X, SCENE.SUN_Y, 6));
      // The hero, a cloud and the backdrop.
      const rest = await colours([
        ...around(SCENE.HERO_X, SCENE.HERO_Y, 16),
        ...around(SCENE.CLOUDS_X[3], SCENE.CLOUDS_Y, 10),
        ...around(0, SCENE.MAP_Y, 20),
      ]);
      expect((await p.report()).errors).toEqual([]);
      return { sun, rest, sky: (await p.ink()).sky };
    };
    const whole = await frameOf([]);
    const sunless = await frameOf([/\/sole\.png$/]);
    expect(sunless.rest).toEqual(whole.rest);
    expect(sunless.sun).not.toEqual(whole.sun);
    expect(countNear(sunless.sun, whole.sky)).toBeGreaterThan(countNear(whole.sun, whole.sky));
  });

  it("a touch ending while pictures load asks for full screen, and the game sees no tap", async ({
    openPlay,
  }) => {
    const p = await openPlay({
      context: { hasTouch: true },
      hold: [LAMA],
      until: "asked",
      scripts: [
        () => {
          const asked = { count: 0 };
          window.__asked = asked;
          Element.prototype.requestFullscreen = () => {
            asked.count++;
            return Promise.reject(new Error("refused"));
          };
        },
      ],
    });
    const { page } = p;
    await expect.poll(() => barSpan(p)).toBeGreaterThan(0);
    await page.touchscreen.tap(640, 360);
    await expect.poll(() => page.evaluate(() => window.__asked?.count)).toBe(1);
    await p.release(LAMA);
    await expect.poll(() => barSpan(p)).toBe(0);
    await p.advance(1000);
    await p.frames(30);
    expect((await p.state()).scena).toBe("menu");
    await expectQuiet(p);
  });

  it("a finger held across the start reaches nothing: the title needs a fresh touch", async ({
    openPlay,
  }) => {
    const hero = new RegExp(`^/${SERVED.pictures}/eroe\\.png$`);
    // The page clock flows in real time throughout.
    const p = await openPlay({ hold: [hero], until: "asked" });
    await expect.poll(() => p.held().length).toBe(1);
    const seam = () =>
      p.evaluate(() => ({
        draws: window.__torvelund?.draws ?? 0,
        scena: window.__torvelund?.state.scena,
      }));
    await p.page.mouse.move(300, 300);
    await p.page.mouse.down();
    await p.release(hero);
    await expect.poll(async () => (await seam()).draws, { timeout: 10_000 }).toBeGreaterThan(3);
    expect((await seam()).scena).toBe("menu");
    await p.page.mouse.up();
    await p.page.mouse.down();
    await expect.poll(async () => (await seam()).scena, { timeout: 5_000 }).toBe("game");
  });
});
