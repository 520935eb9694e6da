/*
 * Browser tests that judge the drawn frame by its colours. A test opens its own page through
 * openPlay, puts the game into a known state by keys or by app.set, and advances it with ticks so
 * that the state is acted on and drawn. It then compares pixels with the colours the page reports
 * as its ink. Colours are matched through near and countNear, except in the sharpness test, which
 * demands exact values. Positions are in screen units around the centre, with y pointing up.
 */
import { describe, expect } from "vitest";
import { RULES } from "../../game/rules.ts";
import { SCENE } from "../../game/scene.ts";
import { it } from "./driver.ts";
import { pictureColours, SHARP_LINES, SHARP_STATE } from "./picture-colours.ts";
import { ABOUT_TO_CRASH, area, countNear, near, PLACES, type Rgb } from "./scene-ink.ts";

const { SKY_POINT } = PLACES;

describe("title and waiting scenes", () => {
  it("the title shows its red background with blue and orange texts, nothing else", async ({
    openPlay,
  }) => {
    const app = await openPlay();
    const ink = await app.ink();
    await app.frames(2);
    expect((await app.state()).scena).toBe("menu");
    const colours = await area(app, [-170, -40], [170, 15], 1);
    const background = countNear(colours, ink.title);
    const blue = countNear(colours, ink.titleText, 10);
    const orange = countNear(colours, ink.hint, 10);
    // The background is held to a share of the area and the texts to plain counts, because thin
    // letters cover few pixels: blue and orange need only show up, while red must fill over 60%.
    expect(background / colours.length).toBeGreaterThan(0.6);
    expect(blue).toBeGreaterThan(50);
    expect(orange).toBeGreaterThan(20);
    // Every corner is background: nothing but the two texts is drawn.
    for (const [x, y] of [
      [-175, 97],
      [175, 97],
      [-175, -97],
      [175, -97],
    ]) {
      expect(near(await app.pixel(x, y), ink.title)).toBe(true);
    }
    expect(await app.report()).toMatchObject({ console: [], errors: [] });
  });

  it("Enter leads to the waiting scene: red PRONTO? over the sky, the name in orange-red", async ({
    openPlay,
  }) => {
    const app = await openPlay();
    const ink = await app.ink();
    // The key stays down across one whole tick and is released before the next two, so the scene
    // read afterwards is the one that outlasts the key press.
    await app.page.keyboard.down("Enter");
    await app.ticks(1);
    await app.page.keyboard.up("Enter");
    await app.ticks(2);
    const s = await app.state();
    // Both esecuzione and gameover at 0 mark the wait: the game scene is up, but no run has begun
    // and none has ended.
    expect([s.scena, s.esecuzione, s.gameover]).toEqual(["game", 0, 0]);
    expect(near(await app.pixel(...SKY_POINT), ink.sky)).toBe(true);
    const ready = await area(app, ...PLACES.READY, 2);
    const name = await area(app, ...PLACES.NAME, 2);
    expect(countNear(ready, ink.score, 10)).toBeGreaterThan(20);
    expect(countNear(name, ink.name, 10)).toBeGreaterThan(20);
  });
});

describe("game over", () => {
  it("a crash lays the half-red veil over everything; 300 ticks later the title is back", async ({
    openPlay,
  }) => {
    const app = await openPlay();
    const ink = await app.ink();
    await app.set(ABOUT_TO_CRASH);
    await app.ticks(1);
    expect((await app.state()).gameover).toBe(1);
    expect(near(await app.pixel(...SKY_POINT), ink.veiledSky, 3)).toBe(true);
    // "GAME OVER" in its colour at the centre.
    const text = await area(app, ...PLACES.GAME_OVER, 2);
    expect(countNear(text, ink.name, 10)).toBeGreaterThan(20);
    // The veil reaches every corner.
    for (const [x, y] of [
      [-177, 99],
      [177, 99],
    ]) {
      expect(near(await app.pixel(x, y), ink.veiledSky, 3)).toBe(true);
    }
    // The counter already stands at 1 after the crash tick, so 299 more ticks bring it to 300, the
    // last tick under the veil. One further tick must switch to the title.
    await app.ticks(RULES.GAME_OVER_TICKS - 1);
    expect((await app.state()).gameover).toBe(RULES.GAME_OVER_TICKS);
    expect(near(await app.pixel(...SKY_POINT), ink.veiledSky, 3)).toBe(true);
    await app.ticks(1);
    expect((await app.state()).scena).toBe("menu");
    expect(near(await app.pixel(...SKY_POINT), ink.title)).toBe(true);
  });
});

describe("scrolling and window shapes", () => {
  it("the wall row shifts left by posizione mod the wall's width", async ({ openPlay }) => {
    const app = await openPlay();
    // Standing still mid-run: speed 0, blades far ahead.
    const still = { ...ABOUT_TO_CRASH, movimento: 0, lame: [9000, 9100, 9200] };
    // Sets the whole state anew for each reading, so no row depends on the one before. With
    // movimento at 0 the tick draws at the given posizione. An empty row, from the fallback, would
    // fail the ratio checks below.
    const rowAt = async (posizione: number) => {
      await app?.set({ ...still, posizione });
      await app?.ticks(1);
      return (await app?.line([-120, SCENE.WALL_Y], [120, SCENE.WALL_Y])) ?? [];
    };
    const start = 80;
    const base = await rowAt(start);
    const shifted = await rowAt(start + 10);
    const wrapped = await rowAt(start + SCENE.WALL_WIDTH);
    // 720 px high: 3.6 px per unit, so 10 units are 36 px.
    const shift = 36;
    let same = 0;
    // Pixel i of the shifted row must match pixel i + 36 of the base row: shifted[0] against
    // base[36], shifted[1] against base[37]. The last 36 shifted pixels have no partner in the
    // base row, so the loop stops short of them and the ratio leaves them out.
    for (let i = 0; i + shift < base.length; i++) if (near(shifted[i], base[i + shift])) same++;
    expect(same / (base.length - shift)).toBeGreaterThan(0.95);
    // A whole wall width further on the row looks the same again.
    expect(
      countNear(
        wrapped.map((c, i) => [c[0] - base[i][0], c[1] - base[i][1], c[2] - base[i][2]] as Rgb),
        [0, 0, 0],
      ) / base.length,
    ).toBeGreaterThan(0.95);
    // The shifted row really differs from the base one.
    let differ = 0;
    // Without this check a row of one flat colour would pass both comparisons above, whatever the
    // scrolling did.
    for (let i = 0; i < base.length; i++) if (!near(shifted[i], base[i])) differ++;
    expect(differ).toBeGreaterThan(10);
  });

  it("at a device pixel ratio of 3 pictures stay sharp: no colour between two picture pixels", async ({
    openPlay,
  }) => {
    const app = await openPlay({ context: { deviceScaleFactor: 3 } });
    expect(await app.canvasSize()).toEqual([3840, 2160]);
    await app.set({ ...ABOUT_TO_CRASH, ...SHARP_STATE });
    await app.ticks(1);
    // Colours are kept as "r,g,b" strings and looked up exactly, since a tolerance could let a
    // slight blend through. The sky is added because it comes from the page's ink, not from a
    // picture.
    const allowed = pictureColours();
    allowed.add((await app.ink()).sky.join(","));
    // Across the hero, a blade, the wall row and the backdrop, at 13.5 device pixels per picture pixel.
    for (const [from, to] of SHARP_LINES) {
      const stray = (await app.line(from, to)).filter((c) => !allowed.has(c.join(",")));
      // Five strays are enough to show what went wrong; an empty slice still means that there were
      // none at all.
      expect(stray.slice(0, 5), `along ${from} to ${to}`).toEqual([]);
    }
  });

  it("a window that shrinks to nothing keeps the last good size", async ({ openPlay }) => {
    const app = await openPlay();
    // The real viewport stays as it is; only the width that the page reads becomes 0, and the
    // resize event is sent by hand so that the page reacts to it.
    await app.page.evaluate(() => {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: 0 });
      window.dispatchEvent(new Event("resize"));
    });
    await app.set(ABOUT_TO_CRASH);
    await app.ticks(1);
    expect(await app.canvasSize()).toEqual([1280, 720]);
    expect(near(await app.pixel(177, 99), (await app.ink()).veiledSky, 3)).toBe(true);
    expect((await app.report()).errors).toEqual([]);
  });
});
