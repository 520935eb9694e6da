import { afterEach, describe, expect, it } from "vitest";
import { ABOUT_TO_CRASH, type App, area, countNear, near, type Rgb, startApp } from "./app.ts";
import { pictureColours, SHARP_LINES } from "./picture-colours.ts";

const TITLE: Rgb = [206, 48, 24];
const SKY: Rgb = [0, 170, 255];
const RED: Rgb = [255, 0, 0];
const ORANGE_RED: Rgb = [255, 85, 0];
/** Sky under the half-red veil. */
const VEILED_SKY: Rgb = [128, 85, 128];
/** A point of open sky: above the clouds, left of the score. */
const SKY_POINT: [number, number] = [0, 98];

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe("title and waiting scenes", () => {
  it("the title shows its red background with blue and orange texts, nothing else", async () => {
    app = await startApp();
    await app.frames(2);
    expect((await app.state()).scena).toBe("menu");
    const colours = await area(app, [-170, -40], [170, 15], 1);
    const background = countNear(colours, TITLE);
    const blue = countNear(colours, [0, 0, 255], 10);
    const orange = countNear(colours, [255, 165, 0], 10);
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
      expect(near(await app.pixel(x, y), TITLE)).toBe(true);
    }
    expect(app.errors).toEqual([]);
    expect(app.console).toEqual([]);
  });

  it("Enter leads to the waiting scene: red PRONTO? over the sky, the name in orange-red", async () => {
    app = await startApp();
    await app.page.keyboard.down("Enter");
    await app.ticks(1);
    await app.page.keyboard.up("Enter");
    await app.ticks(2);
    const s = await app.state();
    expect([s.scena, s.esecuzione, s.gameover]).toEqual(["game", 0, 0]);
    expect(near(await app.pixel(...SKY_POINT), SKY)).toBe(true);
    const ready = await area(app, [-60, 22], [60, 38], 2);
    const name = await area(app, [-100, 72], [100, 88], 2);
    expect(countNear(ready, RED, 10)).toBeGreaterThan(20);
    expect(countNear(name, ORANGE_RED, 10)).toBeGreaterThan(20);
  });
});

describe("game over", () => {
  it("a crash lays the half-red veil over everything; 300 ticks later the title is back", async () => {
    app = await startApp();
    await app.set(ABOUT_TO_CRASH);
    await app.ticks(1);
    expect((await app.state()).gameover).toBe(1);
    expect(near(await app.pixel(...SKY_POINT), VEILED_SKY, 3)).toBe(true);
    // "GAME OVER" in its colour at the centre.
    const text = await area(app, [-100, -10], [100, 10], 2);
    expect(countNear(text, ORANGE_RED, 10)).toBeGreaterThan(20);
    // The veil reaches every corner.
    for (const [x, y] of [
      [-177, 99],
      [177, 99],
    ]) {
      expect(near(await app.pixel(x, y), VEILED_SKY, 3)).toBe(true);
    }
    await app.ticks(299);
    expect((await app.state()).gameover).toBe(300);
    expect(near(await app.pixel(...SKY_POINT), VEILED_SKY, 3)).toBe(true);
    await app.ticks(1);
    expect((await app.state()).scena).toBe("menu");
    expect(near(await app.pixel(...SKY_POINT), TITLE)).toBe(true);
  });
});

describe("scrolling and window shapes", () => {
  it("the wall row shifts left by posizione mod 40", async () => {
    app = await startApp();
    // Standing still mid-run: speed 0, blades far ahead.
    const still = { ...ABOUT_TO_CRASH, movimento: 0, lame: [9000, 9100, 9200] };
    const rowAt = async (posizione: number) => {
      await app?.set({ ...still, posizione });
      await app?.ticks(1);
      return (await app?.line([-120, -80], [120, -80])) ?? [];
    };
    const base = await rowAt(80);
    const shifted = await rowAt(90);
    const wrapped = await rowAt(120);
    // 720 px high: 3.6 px per unit, so 10 units are 36 px.
    const shift = 36;
    let same = 0;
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
    for (let i = 0; i < base.length; i++) if (!near(shifted[i], base[i])) differ++;
    expect(differ).toBeGreaterThan(10);
  });

  it("at a device pixel ratio of 3 pictures stay sharp: no colour between two picture pixels", async () => {
    app = await startApp({ deviceScaleFactor: 3 });
    const size = await app.page.evaluate(() => {
      const c = document.querySelector("canvas") as HTMLCanvasElement;
      return [c.width, c.height];
    });
    expect(size).toEqual([3840, 2160]);
    await app.set({ ...ABOUT_TO_CRASH, posizione: 13.7, movimento: 0, lame: [100, 9100, 9200] });
    await app.ticks(1);
    const allowed = pictureColours();
    allowed.add(SKY.join(","));
    // Across the hero, a blade, the wall row and the backdrop, at 13.5 device pixels per picture pixel.
    for (const [from, to] of SHARP_LINES) {
      const stray = (await app.line(from, to)).filter((c) => !allowed.has(c.join(",")));
      expect(stray.slice(0, 5), `along ${from} to ${to}`).toEqual([]);
    }
  });

  it("a window that shrinks to nothing keeps the last good size", async () => {
    app = await startApp();
    await app.page.evaluate(() => {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: 0 });
      window.dispatchEvent(new Event("resize"));
    });
    await app.set(ABOUT_TO_CRASH);
    await app.ticks(1);
    const size = await app.page.evaluate(() => {
      const c = document.querySelector("canvas") as HTMLCanvasElement;
      return [c.width, c.height];
    });
    expect(size).toEqual([1280, 720]);
    expect(near(await app.pixel(177, 99), VEILED_SKY, 3)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it("a portrait window is 200 units wide, and the veil still covers it all", async () => {
    app = await startApp({ viewport: { width: 360, height: 640 } });
    const size = await app.page.evaluate(() => {
      const c = document.querySelector("canvas") as HTMLCanvasElement;
      return [c.width, c.height, c.getBoundingClientRect().width, c.getBoundingClientRect().height];
    });
    expect(size).toEqual([360, 640, 360, 640]);
    await app.set(ABOUT_TO_CRASH);
    await app.ticks(1);
    // 640 / 360 × 200 = 355.6 units high.
    for (const [x, y] of [
      [-99, 177],
      [99, 177],
    ]) {
      expect(near(await app.pixel(x, y), VEILED_SKY, 3)).toBe(true);
    }
  });
});
