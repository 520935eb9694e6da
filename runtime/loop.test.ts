/*
 * Drives `startLoop` by hand, one display frame at a time, and checks the order of its calls
 * through a shared log. `fakeView` holds the requested callback until a test runs it, and
 * `recordedLoop` wires the loop to a real input sampler and to routines and a screen that write to
 * the log. Tests may change `raw` between frames, then compare the log, the reported errors and
 * the number of frames asked for.
 */
import { describe, expect, it } from "vitest";
import { createInputSampler, type RawInput } from "./input-sampler.ts";
import { type Routines, startLoop } from "./loop.ts";

/** A window whose display frames come only when the test runs them. */
function fakeView(startAt: number) {
  let now = startAt;
  let next: FrameRequestCallback | null = null;
  let asked = 0;
  const view = {
    performance: { now: () => now },
    requestAnimationFrame(callback: FrameRequestCallback) {
      next = callback;
      asked++;
      return asked;
    },
  } as unknown as Window;
  return {
    view,
    asked: () => asked,
    /** Runs the frame asked for last, at `at` ms; a frame that throws still counts as run. */
    frame(at: number) {
      const callback = next;
      // Cleared before the callback runs, because the loop asks for its next frame inside the
      // callback; clearing afterwards would drop that request.
      next = null;
      now = at;
      if (!callback) throw new Error("no frame was asked for");
      try {
        callback(at);
      } catch {}
    },
  };
}

interface Services {
  readonly input: ReturnType<typeof createInputSampler>["flags"];
  readonly tag: string;
}

/** A loop over recording parts; each routine writes what it saw into `log`. */
function recordedLoop({
  throwing = [] as readonly (keyof Routines<Services>)[],
  startFails = false,
} = {}) {
  // The loop resets its clock from this start time, so a first frame at 1016 comes 16 ms after the
  // reset.
  const fake = fakeView(1000);
  const log: string[] = [];
  const reported: unknown[] = [];
  const raw: RawInput = { enter: 0, space: 0, touch: 0 };
  const sampler = createInputSampler();
  const services: Services = { input: sampler.flags, tag: "io" };
  const routine = (name: keyof Routines<Services>) => (io: Services) => {
    // Logged before the throw, so a failing routine still leaves its line.
    log.push(`${name} ${io.tag} enter=${io.input.enterPress}`);
    if (throwing.includes(name)) throw new Error(name);
  };
  const routines: Routines<Services> = {
    init: routine("init"),
    update: routine("update"),
    draw: routine("draw"),
  };
  const screen = {
    frameStart: (now: number) => {
      log.push(`start ${now}`);
      if (startFails) throw new Error("screen");
    },
    frameEnd: () => log.push("end"),
  };
  startLoop(fake.view, {
    routines,
    services,
    screen,
    raw,
    sampler,
    report: (e) => reported.push(e),
  });
  return { fake, log, reported, raw };
}

describe("the main loop", () => {
  it("runs init once, at the first frame, then the frame's tick and one draw inside the screen's frame", () => {
    const { fake, log } = recordedLoop();
    expect(log).toEqual([]);
    expect(fake.asked()).toBe(1);
    fake.frame(1016);
    fake.frame(1032);
    expect(log).toEqual([
      "start 1016",
      "init io enter=0",
      "update io enter=0",
      "draw io enter=0",
      "end",
      "start 1032",
      "update io enter=0",
      "draw io enter=0",
      "end",
    ]);
  });

  it("samples the input right before each tick, so a press is seen by one tick only", () => {
    const { fake, log, raw } = recordedLoop();
    raw.enter = 1;
    // 150 ms after the clock's reset: the smoothed interval is 30 ms, 1.8 ticks, so two run.
    fake.frame(1150);
    // Init runs before the first sample, so it reads 0 although enter is already down. `raw.enter`
    // stays 1, yet the second tick reads 0.
    expect(log).toEqual([
      "start 1150",
      "init io enter=0",
      "update io enter=1",
      "update io enter=0",
      "draw io enter=0",
      "end",
    ]);
  });

  it("goes on after every routine throws: each failure reported, the frame ended, the next asked for", () => {
    const { fake, log, reported } = recordedLoop({ throwing: ["init", "update", "draw"] });
    fake.frame(1016);
    fake.frame(1032);
    expect(log.filter((line) => line === "end")).toHaveLength(2);
    // Init fails once only: the loop clears its due mark before calling it, so a throw does not
    // bring it back.
    expect(reported.map((e) => (e as Error).message)).toEqual([
      "init",
      "update",
      "draw",
      "update",
      "draw",
    ]);
    expect(fake.asked()).toBe(3);
  });

  it("asks for the next frame before anything in the frame can stop it", () => {
    const { fake, log } = recordedLoop({ startFails: true });
    fake.frame(1016);
    fake.frame(1032);
    // `frameStart` runs outside the guard, so its error leaves the frame and neither routines nor
    // frame end follow.
    expect(log).toEqual(["start 1016", "start 1032"]);
    expect(fake.asked()).toBe(3);
  });
});
