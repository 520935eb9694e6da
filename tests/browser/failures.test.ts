import type { Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type App, near, type Rgb, type Seam, startApp } from "./app.ts";
import { appURL, openSession, type Session } from "./harness.ts";

const BAR: Rgb = [221, 221, 221];
const BLACK: Rgb = [0, 0, 0];
const TITLE: Rgb = [206, 48, 24];

let session: Session | undefined;
let app: App | undefined;
afterEach(async () => {
  await session?.close();
  await app?.close();
  session = undefined;
  app = undefined;
});

type Page = Session["page"];

/** The colour at a point in screen units of the live canvas. */
function pixel(page: Page, x: number, y: number): Promise<Rgb> {
  return page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector("canvas");
      if (!canvas) return [-1, -1, -1] as [number, number, number];
      const unit = Math.min(canvas.width, canvas.height) / 200;
      const probe = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
      if (!probe) return [-1, -1, -1] as [number, number, number];
      probe.drawImage(
        canvas,
        Math.floor(canvas.width / 2 + x * unit),
        Math.floor(canvas.height / 2 - y * unit),
        1,
        1,
        0,
        0,
        1,
        1,
      );
      const d = probe.getImageData(0, 0, 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    [x, y],
  );
}

const seam = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __torvelund?: Seam }).__torvelund;
    return s ? { draws: s.draws, scena: s.state.scena } : undefined;
  });

/** Opens the app with one picture held back until the returned function lets it through. */
async function withHeldPicture(
  name: string,
): Promise<{ page: Page; release: () => Promise<void> }> {
  session = await openSession();
  const { page } = session;
  let held: Route | undefined;
  let arrived: () => void = () => {};
  const heldNow = new Promise<void>((done) => {
    arrived = done;
  });
  await page.route(`**/sprites/${name}.png*`, (route) => {
    held = route;
    arrived();
  });
  await page.goto(appURL(), { waitUntil: "commit" });
  await heldNow;
  return { page, release: async () => held?.continue() };
}

describe("start-up", () => {
  it("shows the loading bar while a picture is missing, and starts the game once it arrives", async () => {
    const { page, release } = await withHeldPicture("lama");
    // The other twelve pictures arrive; the bar shows their share in #DDD on black.
    await expect.poll(() => pixel(page, -46, 0), { timeout: 10_000 }).toEqual(BAR);
    expect(await pixel(page, 0, 4.6)).toEqual(BAR); // outline, top edge
    expect(await pixel(page, -49.6, 0)).toEqual(BAR); // outline, left edge
    expect(await pixel(page, 0, 3.5)).toEqual(BLACK); // between outline and bar
    expect(await pixel(page, 45, 0)).toEqual(BLACK); // the bar stops short of the end
    expect(await pixel(page, 0, 30)).toEqual(BLACK);
    expect((await seam(page))?.draws ?? 0).toBe(0);
    await release();
    await expect
      .poll(async () => (await seam(page))?.draws ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(near(await pixel(page, -170, 90), TITLE)).toBe(true);
    expect(session?.errors).toEqual([]);
    expect(session?.console).toEqual([]);
  });

  it("a touch during loading reaches nothing; the game needs a fresh one", async () => {
    const { page, release } = await withHeldPicture("eroe");
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await release();
    await expect
      .poll(async () => (await seam(page))?.draws ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(3);
    // Held since before the start: the title stays.
    expect((await seam(page))?.scena).toBe("menu");
    await page.mouse.up();
    await page.mouse.down();
    await expect.poll(async () => (await seam(page))?.scena, { timeout: 5_000 }).toBe("game");
  });

  it("a picture that fails to load does not stop the start, and everything else is drawn", async () => {
    session = await openSession();
    const { page } = session;
    await page.route("**/sprites/sole.png*", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(appURL());
    await expect
      .poll(async () => (await seam(page))?.draws ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.evaluate(() => {
      (window as unknown as { __torvelund: Seam }).__torvelund.state.scena = "game";
    });
    await expect.poll(() => pixel(page, 0, 98)).toEqual([0, 170, 255]);
    expect(session.errors).toEqual([]);
    expect(session.console).toEqual([]);
  });
});

describe("failures inside the game's routines", () => {
  it("an exception in update and draw does not stop the loop and writes nothing to the console", async () => {
    app = await startApp();
    await app.set({ scena: "game", esecuzione: 1, lame: null as unknown as number[] });
    const before = await app.seam();
    await app.frames(10);
    const during = await app.seam();
    expect(during.draws - before.draws).toBe(10);
    await app.set({ lame: [9000, 9100, 9200], superate: [0, 0, 0], movimento: 2 });
    await app.ticks(5);
    expect((await app.state()).posizione).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
    expect(app.console).toEqual([]);
  });
});
