// What the player's input and the game's own faults cannot stop: a finger held across the start
// reaches nothing, and an exception in update and draw leaves the loop running, silently.
import { afterEach, describe, expect, it } from "vitest";
import { SERVED } from "../../runtime/assets/assets.ts";
import { type ChromiumPlay, openPlay } from "./driver.ts";

let play: ChromiumPlay | undefined;
afterEach(async () => {
  await play?.close();
  play = undefined;
});

describe("a finger held across the start", () => {
  it("reaches nothing: the title needs a fresh touch", async () => {
    const hero = new RegExp(`^/${SERVED.pictures}/eroe\\.png$`);
    // The page clock flows in real time throughout.
    const p = await openPlay({ hold: [hero], until: "asked" });
    play = p;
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

describe("failures inside the game's routines", () => {
  it("an exception in update and draw does not stop the loop and writes nothing to the console", async () => {
    play = await openPlay();
    // A broken blade list makes both update and draw throw on every call.
    await play.set({ scena: "game", esecuzione: 1, lame: null as unknown as number[] });
    const before = await play.seam();
    await play.frames(10);
    const during = await play.seam();
    expect(during.draws - before.draws).toBe(10);
    expect(during.updates - before.updates).toBeGreaterThanOrEqual(9);
    await play.set({ lame: [9000, 9100, 9200], superate: [0, 0, 0], movimento: 2 });
    await play.ticks(5);
    expect((await play.state()).posizione).toBeGreaterThan(0);
    expect(await play.report()).toMatchObject({ console: [], errors: [] });
  });
});
