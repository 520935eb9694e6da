// The picture loader in a real page: every picture asked for at once in declaration order,
// the browser's decoded image cut into frames that follow the wall clock, and a file whose
// bytes do not decode counted as finished.

import type { Page, Route } from "playwright-core";
import { PNG } from "pngjs";
import { afterEach, describe, expect, it } from "vitest";
import { CATALOGUE } from "../../content/catalogue.ts";
import { SCENE } from "../../game/scene.ts";
import { pictureURL } from "../../runtime/assets/assets.ts";
import { FRAME_MS, type Rgb, type Seam, START_TIME } from "./app.ts";
import { appURL, openSession, type Session } from "./harness.ts";

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];

/** A picture of two frames: the top band red, the bottom band green. */
function twoBands(width: number, band: number): Buffer {
  const png = new PNG({ width, height: band * 2 });
  for (let i = 0; i < width * band * 2; i++) {
    const [r, g, b] = i < width * band ? RED : GREEN;
    png.data.set([r, g, b, 255], i * 4);
  }
  return PNG.sync.write(png);
}

type Answer = (route: Route, file: string) => Promise<void> | undefined;

async function open(answer: Answer): Promise<Page> {
  session = await openSession();
  const { page } = session;
  await page.route(/\/sprites\//, (route) => {
    const file = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    return answer(route, file) ?? route.continue();
  });
  await page.clock.install({ time: START_TIME });
  await page.goto(appURL(), { waitUntil: "commit" });
  return page;
}

const started = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __torvelund?: Seam }).__torvelund?.draws);

/** The canvas colour at a point in screen units. */
function pixel(page: Page, x: number, y: number): Promise<Rgb> {
  return page.evaluate((p) => window.__pixels.line(p, p)[0], [x, y] as const);
}

describe("picture loading in the page", () => {
  it("asks for all pictures before any arrives, in declaration order, each with its version", async () => {
    const held: Route[] = [];
    const page = await open((route) => {
      held.push(route);
      return Promise.resolve();
    });
    const expected = CATALOGUE.pictures.map((e) => pictureURL(e, appURL()));
    await expect.poll(() => held.length).toBe(expected.length);
    expect(held.map((r) => r.request().url())).toEqual(expected);
    // Nothing has arrived, so the game has not started, though its script has run (the page
    // asks for the pictures while it is still being read, before the script is in).
    await page.waitForFunction(() => (window as unknown as { __torvelund?: Seam }).__torvelund);
    expect(
      await page.evaluate(() => (window as unknown as { __torvelund: Seam }).__torvelund.inits),
    ).toBe(0);
    for (const route of held) await route.continue();
  });

  it("cuts the decoded picture into bands that the wall clock steps through", async () => {
    const page = await open((route, file) =>
      file === "eroe.png"
        ? route.fulfill({ status: 200, contentType: "image/png", body: twoBands(16, 16) })
        : undefined,
    );
    await started(page);
    await page.clock.pauseAt(
      Math.ceil((await page.evaluate(() => Date.now())) / 1000) * 1000 + 1000,
    );
    await page.evaluate(() => {
      (window as unknown as { __torvelund: Seam }).__torvelund.state.scena = "game";
    });
    await page.clock.runFor(FRAME_MS);
    // The hero on the ground, at its centre: frame 0 on a whole second, frame 1 half a second
    // later.
    const hero = () => pixel(page, SCENE.HERO_X, SCENE.HERO_Y);
    expect(await hero()).toEqual(RED);
    await page.clock.runFor(500);
    expect(await hero()).toEqual(GREEN);
    await page.clock.runFor(500);
    expect(await hero()).toEqual(RED);
  });

  it("starts the game when a picture's bytes do not decode", async () => {
    const page = await open((route, file) =>
      file === "muro.png"
        ? route.fulfill({ status: 200, contentType: "image/png", body: "not a picture" })
        : undefined,
    );
    await started(page);
    expect(session?.errors).toEqual([]);
  });
});
