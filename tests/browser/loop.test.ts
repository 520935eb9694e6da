// The loop on the page clock: ticks at 60 a second on a 62.5 Hz display, a run moving by its
// speed at each tick, the routines' order at the first frame, a gap without frames (a page in
// the background) that leaves the run where it stood, and routines that throw at every call.
import { describe, expect } from "vitest";
import { it } from "./driver.ts";

/** A run at speed 2 from the start line. */
const RUN = { scena: "game", esecuzione: 1, posizione: 0, movimento: 2 } as const;

declare global {
  interface Window {
    /** The seam's counters, in the order the loop first bumped them. */
    __order: string[];
  }
}

describe("the loop with a faked clock", () => {
  it("the faked 62.5 Hz display gets 60 ticks a second, never two in one frame, and one draw a frame", async ({
    openPlay,
  }) => {
    const app = await openPlay();
    const before = await app.seam();
    const perFrame = new Set<number>();
    let last = before.updates;
    for (let i = 0; i < 250; i++) {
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

  it("each tick moves a run by its speed: 60 ticks cover 2 × 60 + 0.0005 × 60 × 59", async ({
    openPlay,
  }) => {
    const app = await openPlay();
    await app.set({ ...RUN, lame: [9000, 9100, 9200] });
    await app.ticks(60);
    expect((await app.state()).posizione).toBeCloseTo(2 * 60 + 0.0005 * 60 * 59, 9);
  });

  it("init runs at the first frame, before the first update, which comes before the first draw", async ({
    openPlay,
  }) => {
    const app = await openPlay({
      scripts: [
        () => {
          const order: string[] = [];
          window.__order = order;
          let seam: Window["__torvelund"] | undefined;
          Object.defineProperty(window, "__torvelund", {
            configurable: true,
            get: () => seam,
            set(value) {
              seam = value;
              // Watch the counters in the order the loop bumps them.
              for (const key of ["inits", "updates", "draws"] as const) {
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
        },
      ],
    });
    const order = await app.evaluate(() => window.__order);
    expect(order.slice(0, 3)).toEqual(["inits", "updates", "draws"]);
    expect(order.filter((k) => k === "inits")).toEqual(["inits"]);
  });
});

describe("background", () => {
  it("ten seconds without frames leave the run where it was, with no burst of ticks", async ({
    openPlay,
  }) => {
    const app = await openPlay();
    await app.set({ ...RUN, punteggio: 3, lame: [900, 1100, 1300] });
    await app.frames(30);
    const before = await app.state();
    const counted = await app.seam();
    // A hidden page gets no frames: the clock jumps ten seconds, then frames come again.
    await app.advance(10_000);
    await app.frames(1);
    const after = await app.state();
    const now = await app.seam();
    const ticks = now.updates - counted.updates;
    // Ten seconds are 600 ticks; after the gap the loop runs one frame's worth, at most two
    // frames' here (one may come at the jump itself), and the run goes on from where it stood.
    expect(now.draws - counted.draws).toBeLessThanOrEqual(2);
    expect(ticks).toBeLessThanOrEqual(2);
    expect(after.posizione - before.posizione).toBeCloseTo(ticks * before.movimento, 2);
    expect(after.punteggio).toBe(3);
    expect(after.lame).toEqual(before.lame);
    expect(after.eroe_y).toBe(before.eroe_y);
    await app.frames(10);
    expect((await app.state()).posizione).toBeGreaterThan(after.posizione + 8 * before.movimento);
  });
});

describe("failures inside the game's routines", () => {
  it("an exception in update and draw does not stop the loop and writes nothing to the console", async ({
    openPlay,
  }) => {
    const app = await openPlay();
    // A broken blade list makes both update and draw throw on every call.
    await app.set({ scena: "game", esecuzione: 1, lame: null as unknown as number[] });
    const before = await app.seam();
    await app.frames(10);
    const during = await app.seam();
    expect(during.draws - before.draws).toBe(10);
    expect(during.updates - before.updates).toBeGreaterThanOrEqual(9);
    await app.set({ lame: [9000, 9100, 9200], superate: [0, 0, 0], movimento: 2 });
    await app.ticks(5);
    expect((await app.state()).posizione).toBeGreaterThan(0);
    expect(await app.report()).toMatchObject({ console: [], errors: [] });
  });
});
