/*
 * Tests the size arithmetic on its own, then the watcher that decides when the window is read. The
 * watcher runs against a fake window where changing the values and firing the events are separate
 * steps, so a test can change a size silently or announce it. Staleness, the result of `read` and
 * the kept `size` are checked after each step, since the three can differ.
 */
import { describe, expect, it } from "vitest";
import { type FitView, type WindowSize, watchWindow, windowSize } from "./window-fit.ts";

const blank = (): WindowSize => ({
  cssWidth: 0,
  cssHeight: 0,
  pixelWidth: 0,
  pixelHeight: 0,
  ratio: 0,
});

describe("canvas size from the window", () => {
  // css width, height, ratio: device pixels, or null for a window that keeps the last size
  const cases: [number, number, number, [number, number] | null][] = [
    [640, 360, 1, [640, 360]],
    [640, 360, 2, [1280, 720]],
    [640, 360, 3, [1920, 1080]],
    [641, 361, 3, [1923, 1083]],
    [375, 667, 2.625, [984, 1751]],
    [1, 1, 0.25, [1, 1]],
    [640, 360, 0, [640, 360]],
    [640, 360, Number.NaN, [640, 360]],
    [0, 360, 2, null],
    [640, 0, 2, null],
    [Number.NaN, 360, 1, null],
  ];
  // Products round to the nearest pixel: 375 × 2.625 = 984.375 gives 984 and 667 × 2.625 =
  // 1750.875 gives 1751. At 0.25 a 1 × 1 window would round to 0, so the floor of 1 applies.
  it.each(cases)("%s × %s at %s", (w, h, ratio, expected) => {
    const out = blank();
    const usable = windowSize(w, h, ratio, out);
    expect(usable ? [out.pixelWidth, out.pixelHeight] : null).toEqual(expected);
    // A refused window must leave `out` as it was, because callers go on using the last good size.
    if (!usable) expect(out).toEqual(blank());
  });
});

/** A window whose size, ratio and events the test sets by hand. */
function fakeWindow(width: number, height: number, ratio: number) {
  const resizes: (() => void)[] = [];
  const ratioWatchers: (() => void)[] = [];
  const view = {
    innerWidth: width,
    innerHeight: height,
    devicePixelRatio: ratio,
    addEventListener: (type: string, listener: () => void) => {
      if (type === "resize") resizes.push(listener);
    },
    // The query text is ignored; a test decides itself when the ratio counts as changed.
    matchMedia: () => ({
      addEventListener: (_type: string, listener: () => void) => ratioWatchers.push(listener),
    }),
  };
  return {
    view: view as unknown as FitView,
    set(w: number, h: number, r = view.devicePixelRatio) {
      view.innerWidth = w;
      view.innerHeight = h;
      view.devicePixelRatio = r;
    },
    resize: () => {
      for (const listener of resizes) listener();
    },
    // Taking the watcher off the list before calling it imitates `once: true`. The watcher adds
    // its successor while it runs, and with none left the call does nothing.
    changeRatio: () => ratioWatchers.shift()?.(),
  };
}

describe("window watching", () => {
  it("reads the window only after it said it changed, and until it gives a usable size", () => {
    const win = fakeWindow(640, 360, 2);
    let resized = 0;
    const fit = watchWindow(win.view, () => resized++);
    expect(fit.stale()).toBe(true);
    expect(fit.read()).toBe(true);
    expect(fit.size).toMatchObject({ cssWidth: 640, pixelWidth: 1280, pixelHeight: 720 });
    expect(fit.stale()).toBe(false);

    win.set(0, 0);
    win.resize();
    expect(resized).toBe(1);
    // A window of size 0 is refused before the stale mark is cleared, so the next frame tries
    // again while `size` still holds 1280.
    expect(fit.read()).toBe(false);
    expect(fit.stale()).toBe(true);
    expect(fit.size.pixelWidth).toBe(1280);

    // The old size returns without an event. The read clears the stale mark, yet gives false
    // because nothing differs from the kept size.
    win.set(640, 360);
    expect(fit.read()).toBe(false);
    expect(fit.stale()).toBe(false);
  });

  it("a pixel ratio change marks the fit stale without a resize, and is watched again", () => {
    const win = fakeWindow(640, 360, 1);
    let resized = 0;
    const fit = watchWindow(win.view, () => resized++);
    fit.read();
    // Two rounds are needed: the second change is noticed only if the first one set up a new
    // watcher.
    for (const ratio of [3, 2]) {
      win.set(640, 360, ratio);
      win.changeRatio();
      expect(fit.stale()).toBe(true);
      expect(fit.read()).toBe(true);
      expect(fit.size.pixelWidth).toBe(640 * ratio);
    }
    expect(resized).toBe(0);
  });
});
