// The screen's layer against painting every call: the test build's twin paints each frame's
// calls one by one onto a second canvas, and the two must agree in every pixel.
import { describe, expect } from "vitest";
import { type ChromiumPlay, it, resizeViewport } from "./driver.ts";

const VIEW = { width: 640, height: 360 };
/** Calls in the running scene's repeated run: the clear, nine clouds, the sun and the map. */
const RUN_CALLS = 12;

interface Compared {
  frames: number;
  held: number[];
}

/** Runs `frames` frames, comparing the canvas with its twin after every `every`-th. */
async function play(a: ChromiumPlay, frames: number, every: number, seen: Compared): Promise<void> {
  for (let k = 0; k < frames; k++) {
    await a.frames(1);
    if (k % every !== every - 1) continue;
    const { differ, held } = await a.page.evaluate(() => {
      const twin = window.__torvelund.twin;
      return { differ: twin?.differences(), held: twin?.held ?? -1 };
    });
    const state = await a.state();
    expect(differ, `${state.scena}, gameover ${state.gameover}, frame ${seen.frames}`).toBe(0);
    seen.frames++;
    seen.held.push(held);
  }
}

describe("the layer draws the same pixels as every call", () => {
  it.for([1, 3])("over a whole play-through at pixel ratio %s", async (ratio, { openPlay }) => {
    const app = await openPlay({
      context: { viewport: VIEW, deviceScaleFactor: ratio },
      query: "?twin",
    });
    const { page } = app;
    const stage = (): Compared => ({ frames: 0, held: [] });

    const title = stage();
    await play(app, 12, 3, title);
    // The title stands still: it is painted once and repeats whole, so it needs no layer.
    expect(Math.max(...title.held)).toBe(0);

    await page.keyboard.down("Enter");
    await app.frames(2);
    await page.keyboard.up("Enter");
    expect((await app.state()).scena).toBe("game");
    const waiting = stage();
    await play(app, 12, 3, waiting);

    // Held down, the hero runs and jumps; let go, it runs into a blade.
    await page.mouse.move(VIEW.width / 2, VIEW.height / 2);
    await page.mouse.down();
    const run = stage();
    await play(app, 60, 5, run);
    // The walls move at every tick; a frame that runs no tick repeats whole and may take more.
    const steady = run.held.filter((held) => held === RUN_CALLS).length;
    expect(steady, `${run.held}`).toBeGreaterThanOrEqual(run.frames - 2);
    await resizeViewport(page, VIEW.width + 37, VIEW.height + 11);
    await play(app, 20, 2, run);
    await page.mouse.up();
    for (let k = 0; k < 40 && (await app.state()).gameover === 0; k++) await play(app, 10, 10, run);
    expect((await app.state()).gameover).toBeGreaterThan(0);

    const over = stage();
    for (let k = 0; k < 40 && (await app.state()).scena === "game"; k++)
      await play(app, 10, 10, over);
    expect((await app.state()).scena).toBe("menu");
    expect(over.frames).toBeGreaterThan(20);
    // The game stands still while it is over: the whole frame repeats.
    expect(Math.max(...over.held)).toBeGreaterThan(RUN_CALLS);

    const again = stage();
    await play(app, 6, 2, again);
    expect(again.held.at(-1)).toBe(0);
  });
});
