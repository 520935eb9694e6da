// A fast display: at 120 Hz a frame with a tick and a frame without one alternate, and a frame
// whose calls repeat the last painted frame's paints nothing. The test build's twin paints
// every call of every frame onto a canvas of its own; after each display frame the shown
// canvas must equal it in every pixel, from the title through a run and its game over.
import { describe, expect } from "vitest";
import type { StateValues } from "../../game/state.ts";
import type { Twin } from "../../shell/twin.ts";
import { it } from "./driver.ts";

const RATE = 120;
const VIEW = { width: 640, height: 360 };
/** Calls in the running scene's repeated run: the clear, nine clouds, the sun and the map. */
const RUN_CALLS = 12;
/** Longest stretch of any phase: the game over alone takes 300 ticks. */
const PHASE_FRAMES = 1200;

/** In the page before its scripts: counts the painting calls that reach the shown canvas. */
function countShown(): void {
  const proto = CanvasRenderingContext2D.prototype;
  const counted = { calls: 0 };
  (window as unknown as { __shownCalls: typeof counted }).__shownCalls = counted;
  for (const name of ["fillRect", "drawImage", "fillText"] as const) {
    const native = proto[name] as (...args: unknown[]) => void;
    (proto as unknown as Record<string, unknown>)[name] = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      if (this.canvas.isConnected) counted.calls++;
      return native.apply(this, args);
    };
  }
}

/** One display frame as the page saw it after its end. */
interface Seen {
  differ: number;
  held: number;
  painted: number;
  state: StateValues;
}

/** In the page: runs `count` display frames, noting after each what the twin and counter saw. */
function stepAndCompare(count: number): Seen[] {
  type Page = {
    __steady: { step(n: number): void };
    __shownCalls: { calls: number };
  };
  const page = window as unknown as Page;
  const seen: Seen[] = [];
  for (let k = 0; k < count; k++) {
    const before = page.__shownCalls.calls;
    page.__steady.step(1);
    const twin = window.__torvelund.twin as Twin;
    seen.push({
      differ: twin.differences(),
      held: twin.held,
      painted: page.__shownCalls.calls - before,
      state: window.__torvelund.values(),
    });
  }
  return seen;
}

describe(`a display at ${RATE} Hz`, () => {
  it("shows every frame as painting every call would, and paints only frames that change", async ({
    openPlay,
  }) => {
    const p = await openPlay({
      display: RATE,
      query: "?twin",
      context: { viewport: VIEW },
      scripts: [countShown],
    });
    const all: (Seen & { phase: string })[] = [];
    /** Steps frames until `done` holds after one, or `limit` frames; gives the phase's frames. */
    const phase = async (name: string, limit: number, done = (_: StateValues) => false) => {
      const frames: Seen[] = [];
      while (frames.length < limit) {
        const batch = await p.page.evaluate(stepAndCompare, 10);
        frames.push(...batch);
        if (done(batch[batch.length - 1].state)) break;
      }
      all.push(...frames.map((f) => ({ ...f, phase: name })));
      return frames;
    };

    const title = await phase("title", RATE);
    expect(title.every((f) => f.state.scena === "menu")).toBe(true);
    // The title stands still: once it is up, nothing is painted again.
    expect(title.slice(2).map((f) => f.painted)).toEqual(title.slice(2).map(() => 0));

    await p.key("down", "Enter");
    await phase("leaving the title", 6);
    await p.key("up", "Enter");
    const waiting = await phase("waiting", RATE);
    expect(waiting.every((f) => f.state.scena === "game" && f.state.esecuzione === 0)).toBe(true);
    // Its pictures change only when an animation frame moves on, twice a second.
    expect(waiting.filter((f) => f.painted > 0).length).toBeLessThanOrEqual(6);

    // Held down, the hero runs and jumps on every landing.
    await p.pointer("down");
    await phase("the take-off", PHASE_FRAMES, (s) => s.esecuzione === 1);
    const run = await phase("a run", RATE / 2);
    expect(run.every((f) => f.state.esecuzione === 1 || f.state.gameover > 0)).toBe(true);
    // Every frame draws the run's repeated leading calls from the layer, tick or no tick.
    const layered = run.filter((f) => f.held === RUN_CALLS).length;
    expect(layered, `${run.map((f) => f.held)}`).toBeGreaterThanOrEqual(run.length - 2);
    await p.resize(VIEW.width + 37, VIEW.height + 11);
    await phase("a run after a resize", RATE / 4);
    await p.pointer("up");
    await phase("the crash", PHASE_FRAMES, (s) => s.gameover > 0);
    const over = await phase("game over", PHASE_FRAMES, (s) => s.scena === "menu");
    expect(over.length).toBeGreaterThan(RATE);
    // The game stands still while it is over: most frames paint nothing.
    expect(over.filter((f) => f.painted === 0).length).toBeGreaterThan(over.length * 0.9);
    await phase("the next title", RATE / 4);
    expect(all.at(-1)?.state.scena).toBe("menu");

    const wrong = all.filter((f) => f.differ !== 0).map((f) => `${f.phase}: ${f.differ}`);
    expect(wrong).toEqual([]);
  });
});
