/*
 * Checks the loop's pace and order: ticks and draws per frame, distance per tick, and what runs
 * first. Two tests step the app's time by hand and compare readings; the third opens a bare
 * session, since its watch on the counters must be in place before the page loads. The shared hook
 * closes whichever of `app` and `session` was set.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type App, startApp } from "./app.ts";
import { appURL, openSession, type Session } from "./harness.ts";

let app: App | undefined;
let session: Session | undefined;
afterEach(async () => {
  await app?.close();
  await session?.close();
  app = undefined;
  session = undefined;
});

describe("the loop with a faked clock", () => {
  it("the faked 62.5 Hz display gets 60 ticks a second, never two in one frame, and one draw a frame", async () => {
    app = await startApp();
    const before = await app.seam();
    const perFrame = new Set<number>();
    let last = before.updates;
    for (let i = 0; i < 250; i++) {
      // Stepping singly exposes a frame with two ticks, which the totals could hide. A 16 ms frame
      // is worth 0.96 of a tick, so about one in 25 runs none.
      await app.frames(1);
      const now = (await app.seam()).updates;
      perFrame.add(now - last);
      last = now;
    }
    const after = await app.seam();
    // 250 frames of 16 ms are 4 s: 240 ticks.
    expect(Math.abs(after.updates - before.updates - 240)).toBeLessThanOrEqual(1);
    expect([...perFrame].sort()).toEqual([0, 1]);
    expect(after.draws - before.draws).toBe(250);
    expect(after.inits).toBe(1);
  });

  it("each tick moves a run by its speed: 60 ticks cover 2 × 60 + 0.0005 × 60 × 59", async () => {
    app = await startApp();
    await app.set({
      scena: "game",
      esecuzione: 1,
      posizione: 0,
      movimento: 2,
      lame: [9000, 9100, 9200],
    });
    // Position moves before the speed grows by 0.001: tick k adds 2 + 0.001k, k from 0 to 59,
    // giving 121.77. Growing first would give 121.83.
    await app.ticks(60);
    expect((await app.state()).posizione).toBeCloseTo(2 * 60 + 0.0005 * 60 * 59, 9);
  });

  it("init runs at the first frame, before the first update, which comes before the first draw", async () => {
    session = await openSession();
    const { page } = session;
    await page.addInitScript(() => {
      const order: string[] = [];
      (window as unknown as { __order: string[] }).__order = order;
      let seam: Record<string, number> | undefined;
      Object.defineProperty(window, "__torvelund", {
        configurable: true,
        get: () => seam,
        // Catches the seam as it is assigned and swaps its counters for accessors that note each
        // bump, up to nine.
        set(value) {
          seam = value;
          // Watch the counters in the order the loop bumps them.
          for (const key of ["inits", "updates", "draws"]) {
            let n = value[key];
            Object.defineProperty(value, key, {
              get: () => n,
              set(v) {
                n = v;
                if (order.length < 9) order.push(key);
              },
            });
          }
        },
      });
    });
    await page.clock.install({ time: 1_700_000_000_000 });
    await page.goto(appURL());
    // Five entries reach beyond the first init, update and draw, so an early second init would
    // show.
    await page.waitForFunction(
      () => (window as unknown as { __order: string[] }).__order.length >= 5,
    );
    const order = await page.evaluate(() => (window as unknown as { __order: string[] }).__order);
    expect(order.slice(0, 3)).toEqual(["inits", "updates", "draws"]);
    expect(order.filter((k) => k === "inits")).toEqual(["inits"]);
  });
});
