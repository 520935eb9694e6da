/*
 * Checks two awkward moments in a real page: a mouse button already down when the game starts, and
 * game routines that throw on every frame. The first test polls a page whose hero picture it holds
 * back, while the second steps a faked clock through `startApp`. Both read the game through the
 * page's seam, and the hook closes whichever session was opened.
 */
import type { Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { SERVED } from "../../runtime/assets/assets.ts";
import { type App, type Seam, startApp } from "./app.ts";
import { appURL, openSession, type Session } from "./harness.ts";

let session: Session | undefined;
let app: App | undefined;
afterEach(async () => {
  await session?.close();
  await app?.close();
  session = undefined;
  app = undefined;
});

describe("a finger held across the start", () => {
  it("reaches nothing: the title needs a fresh touch", async () => {
    session = await openSession();
    const { page } = session;
    let held: Route | undefined;
    let arrived: () => void = () => {};
    const heldNow = new Promise<void>((done) => {
      arrived = done;
    });
    // Left unanswered, this request keeps the game from starting, so the press below comes before
    // the first draw.
    await page.route(`**/${SERVED.pictures}/eroe.png*`, (route) => {
      held = route;
      arrived();
    });
    await page.goto(appURL(), { waitUntil: "commit" });
    await heldNow;
    const seam = () =>
      page.evaluate(() => {
        const s = (window as unknown as { __torvelund?: Seam }).__torvelund;
        return { draws: s?.draws ?? 0, scena: s?.state.scena };
      });
    await page.mouse.move(300, 300);
    await page.mouse.down();
    await held?.continue();
    // Several frames must pass with the button down, or the title would prove nothing.
    await expect.poll(async () => (await seam()).draws, { timeout: 10_000 }).toBeGreaterThan(3);
    expect((await seam()).scena).toBe("menu");
    await page.mouse.up();
    await page.mouse.down();
    await expect.poll(async () => (await seam()).scena, { timeout: 5_000 }).toBe("game");
  });
});

describe("failures inside the game's routines", () => {
  it("an exception in update and draw does not stop the loop and writes nothing to the console", async () => {
    app = await startApp();
    // A broken blade list makes both update and draw throw on every call.
    await app.set({ scena: "game", esecuzione: 1, lame: null as unknown as number[] });
    const before = await app.seam();
    await app.frames(10);
    const during = await app.seam();
    expect(during.draws - before.draws).toBe(10);
    // Ten frames last 160 ms, which is 9.6 ticks at 60 a second, so one frame may run none.
    expect(during.updates - before.updates).toBeGreaterThanOrEqual(9);
    // Blades this far off cannot end the run within five ticks.
    await app.set({ lame: [9000, 9100, 9200], superate: [0, 0, 0], movimento: 2 });
    await app.ticks(5);
    expect((await app.state()).posizione).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
    expect(app.console).toEqual([]);
  });
});
