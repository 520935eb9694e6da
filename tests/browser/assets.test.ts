// The picture loader in a real page: every picture asked for at once in declaration order, and
// the browser's decoded image cut into frames that follow the wall clock. (A file whose bytes
// do not decode is a row of the fault table.)
import { PNG } from "pngjs";
import { describe, expect } from "vitest";
import { CATALOGUE } from "../../content/catalogue.ts";
import { SCENE } from "../../game/scene.ts";
import { pictureURL, SERVED } from "../../runtime/assets/assets.ts";
import { it } from "./driver.ts";
import { appURL } from "./harness.ts";
import type { Rgb } from "./scene-ink.ts";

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

const PICTURES = new RegExp(`^/${SERVED.pictures}/`);

describe("picture loading in the page", () => {
  it("asks for all pictures before any arrives, in declaration order, each with its version", async ({
    openPlay,
  }) => {
    const p = await openPlay({ hold: [PICTURES], until: "asked" });
    const expected = CATALOGUE.pictures.map((e) => pictureURL(e, appURL()));
    await expect.poll(() => p.held().length).toBe(expected.length);
    expect(p.held()).toEqual(expected);
    // Nothing has arrived, so the game has not started, though its script has run (the page
    // asks for the pictures while it is still being read, before the script is in).
    await expect.poll(() => p.evaluate(() => window.__torvelund !== undefined)).toBe(true);
    expect(await p.evaluate(() => window.__torvelund.inits)).toBe(0);
    await p.release();
  });

  it("cuts the decoded picture into bands that the wall clock steps through", async ({
    openPlay,
  }) => {
    const p = await openPlay({
      replaced: [{ path: /\/eroe\.png$/, type: "image/png", body: twoBands(16, 16) }],
    });
    // The hero on the ground, at its centre: frame 0 on a whole second of the page clock, frame 1
    // half a second later.
    const now = await p.evaluate(() => Date.now());
    await p.advance(Math.ceil(now / 1000) * 1000 + 1000 - now);
    await p.evaluate(() => {
      window.__torvelund.state.scena = "game";
    });
    await p.frames(1);
    const hero = () => p.pixel(SCENE.HERO_X, SCENE.HERO_Y);
    expect(await hero()).toEqual(RED);
    await p.page.clock.runFor(500);
    expect(await hero()).toEqual(GREEN);
    await p.page.clock.runFor(500);
    expect(await hero()).toEqual(RED);
  });
});
