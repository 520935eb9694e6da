// The unlock, the wake and the return after an interruption, over stand-ins for the page's
// document, audio context, beeper and music players.
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeContext, fakeDocument } from "../../tests/fakes/page.ts";
import type { Beeper } from "./beeper.ts";
import { createLockedCues, LOCKED_CUES } from "./locked-cues.ts";
import type { MusicPlayers } from "./music.ts";
import { createUnlock, createWake, followInterruptions } from "./unlock.ts";

/** Music players that only record what they are asked. */
function fakeMusic(calls: string[]) {
  // Tests set the flag directly to make music wait; as with the real players, the unlock clears
  // it.
  const music = {
    waits: false,
    load() {},
    start() {},
    unlock() {
      calls.push("unlock");
      music.waits = false;
    },
    revive() {
      calls.push("revive");
    },
    waiting: () => music.waits,
  };
  return music;
}

/** A wake over a context in `state`, recording every call in order. */
function setUpWake(state: AudioContextState) {
  const context = new FakeContext(state);
  // The beeper, the music and the settle all write to this one list, so a test can check the order
  // between them and not only that each was called.
  const calls: string[] = [];
  // The locked cues are the real ones, so what is kept and what is dropped is tested together with
  // the wake.
  const locked = createLockedCues();
  const music = fakeMusic(calls);
  const beeper: Beeper = {
    context: context as unknown as AudioContext,
    play: (text) => calls.push(`play ${text}`),
  };
  const wake = createWake({
    beeper,
    locked,
    music: music as MusicPlayers,
    settle: () => calls.push("settle"),
  });
  return { context, calls, locked, music, wake };
}

describe("the audio unlock", () => {
  function setUp(onGesture: () => void = () => {}) {
    const doc = fakeDocument();
    // A test sets `ready` by hand to say whether sound is unlocked; `gestures` counts how often
    // the unlock ran its work.
    const state = { ready: false, gestures: 0 };
    const unlock = createUnlock(
      doc as unknown as Document,
      () => state.ready,
      () => {
        // Counted before the test's own work runs, so that a gesture whose work throws is still
        // counted.
        state.gestures++;
        onGesture();
      },
    );
    return { unlock, state, send: doc.send };
  }

  it.each([
    ["pointerup", 1],
    ["touchend", 1],
    ["mouseup", 1],
    ["keydown", 0],
    ["pointerdown", 0],
  ])("hears %s as an unlocking gesture: %i", (type, heard) => {
    const { unlock, state, send } = setUp();
    unlock.watch();
    send(type);
    expect(state.gestures).toBe(heard);
  });

  it("hears nothing before it watches, and each gesture once however often it watches", () => {
    const { unlock, state, send } = setUp();
    send("pointerup");
    expect(state.gestures).toBe(0);
    unlock.watch();
    unlock.watch();
    send("pointerup");
    expect(state.gestures).toBe(1);
  });

  it("listens on through gestures that did not unlock, and stops at the one that did", () => {
    const { unlock, state, send } = setUp();
    unlock.watch();
    send("touchend");
    send("touchend");
    // Being ready does not by itself end the listening: the third gesture is still heard and ends
    // it, and the fourth is not. Two before and one after give 3.
    state.ready = true;
    send("pointerup");
    send("pointerup");
    expect(state.gestures).toBe(3);
  });

  it("stops when settled while ready, and watches again when asked", () => {
    const { unlock, state, send } = setUp();
    unlock.watch();
    // Settling while sound is not ready changes nothing, so the next gesture is still heard.
    unlock.settle();
    send("mouseup");
    expect(state.gestures).toBe(1);
    state.ready = true;
    unlock.settle();
    send("mouseup");
    expect(state.gestures).toBe(1);
    // Asking to watch starts the listening again even though `ready` is still true.
    unlock.watch();
    send("mouseup");
    expect(state.gestures).toBe(2);
  });

  it("settles even when the gesture's own work throws", () => {
    const { unlock, state, send } = setUp(() => {
      state.ready = true;
      throw new Error("resume refused");
    });
    // The work makes sound ready and then throws. The error must not reach the page, and the
    // second gesture must find the listening ended.
    unlock.watch();
    expect(() => send("pointerup")).not.toThrow();
    send("pointerup");
    expect(state.gestures).toBe(1);
  });

  it("does nothing without a document", () => {
    const unlock = createUnlock(
      undefined,
      () => false,
      () => {},
    );
    expect(() => {
      unlock.watch();
      unlock.settle();
    }).not.toThrow();
  });
});

describe("the wake", () => {
  it("when the context runs by itself: locked cues, waiting music, paused music, then the settle", () => {
    const { context, calls, locked, music, wake } = setUpWake("suspended");
    locked.keep("jump", performance.now());
    locked.keep("crash", performance.now());
    music.waits = true;
    expect(wake.wasLive).toBe(false);
    context.run();
    // Cues come first, in the order they were asked. The settle comes last because the real one
    // asks whether music still waits, which is answered only after the music's unlock.
    expect(calls).toEqual(["play jump", "play crash", "unlock", "revive", "settle"]);
    expect(wake.wasLive).toBe(true);
    expect(locked.count).toBe(0);
  });

  it.each<AudioContextState>(["suspended", "closed"])("does nothing at a change to %s", (state) => {
    const { context, calls, locked, wake } = setUpWake("suspended");
    locked.keep("jump", performance.now());
    context.state = state;
    context.dispatchEvent(new Event("statechange"));
    expect(calls).toEqual([]);
    // The cue is still held, so it can sound when the context does run.
    expect(locked.count).toBe(1);
    expect(wake.wasLive).toBe(false);
  });

  it("resumes only a context that is not running, and wakes once it runs", async () => {
    const running = setUpWake("running");
    expect(running.wake.wasLive).toBe(true);
    running.wake.resume();
    expect(running.context.resumes).toBe(0);

    const locked = setUpWake("suspended");
    locked.wake.resume();
    expect(locked.context.resumes).toBe(1);
    // The resume is answered through a promise, so the wake's reaction needs a microtask before it
    // shows.
    await Promise.resolve();
    expect(locked.calls.at(-1)).toBe("settle");
    expect(locked.wake.wasLive).toBe(true);
  });

  it("stays locked, quietly, when the resume is refused", async () => {
    const { context, calls, wake } = setUpWake("suspended");
    context.answer = "refuse";
    wake.resume();
    // Two turns let the refusal pass through the promise chain; a rejection nobody handled would
    // surface as an error of the test run.
    await Promise.resolve();
    await Promise.resolve();
    expect(context.resumes).toBe(1);
    // Not even the settle is called, so the next gesture can try again.
    expect(calls).toEqual([]);
    expect(wake.wasLive).toBe(false);
  });
});

describe("the return after an interruption", () => {
  // event, page visible, sound live once before, resumes asked, paused music asked to go on
  const cases: [string, boolean, boolean, number, boolean][] = [
    ["keydown", true, true, 1, true],
    ["pointerup", true, true, 1, true],
    ["touchend", true, true, 1, true],
    ["mouseup", true, true, 1, true],
    ["visibilitychange", true, true, 1, true],
    ["visibilitychange", false, true, 0, false],
    ["keydown", true, false, 0, true],
    ["wheel", true, true, 0, false],
  ];
  it.each(cases)("%s, visible %s, live before %s", (type, visible, wasLive, resumes, revived) => {
    // The starting state decides `wasLive`: a context that began running counts as live before,
    // even after the suspension below. With one that never ran, a key asks for no resume, yet
    // paused music is still told to go on, since music can play without a live context.
    const { context, calls, music, wake } = setUpWake(wasLive ? "running" : "suspended");
    // The system takes sound away: the context is suspended and says so.
    context.state = "suspended";
    context.dispatchEvent(new Event("statechange"));
    const doc = fakeDocument();
    doc.visibilityState = visible ? "visible" : "hidden";
    followInterruptions(doc as unknown as Document, wake, music as MusicPlayers);
    doc.send(type);
    expect(context.resumes).toBe(resumes);
    expect(calls.includes("revive")).toBe(revived);
  });
});

describe("cues while the context starts, however slowly", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Steps: "cue:jump" asks for a cue, "wait:N" lets N ms pass, "tap" is a gesture (or a
  // return) that resumes, "run" the context running, "interrupt" the system taking sound away.
  const cases: {
    name: string;
    start: AudioContextState;
    /**
     * Separated by spaces and run from left to right; a colon parts a step from its argument.
     */
    steps: string;
    /**
     * The cues that sound, in order, whatever step set them off.
     */
    heard: string[];
  }[] = [
    {
      name: "cues after the tap play once the context runs, 3 s later, with the tap's own",
      start: "suspended",
      steps: "cue:jump wait:100 tap wait:500 cue:score wait:2000 cue:crash wait:400 run",
      heard: ["jump", "score", "crash"],
    },
    {
      name: "taps while it starts do not move the unlock",
      start: "suspended",
      steps: "tap cue:jump wait:1500 tap cue:score wait:1500 tap run",
      heard: ["jump", "score"],
    },
    {
      name: "a context that runs by itself, slowly, with no gesture",
      start: "suspended",
      steps: "cue:jump wait:2500 cue:score wait:500 run",
      heard: ["jump", "score"],
    },
    {
      name: "a keyboard-only stretch counts only its last second at the tap",
      start: "suspended",
      steps: "cue:crash wait:3000 cue:jump wait:600 tap wait:2000 run",
      heard: ["jump"],
    },
    {
      name: "an interruption's cues are not saved up: only the last second's at the return",
      start: "running",
      steps: "interrupt cue:crash wait:1500 cue:jump tap wait:200 run",
      heard: ["jump"],
    },
    {
      name: "an interruption that ends by itself",
      start: "running",
      steps: "interrupt cue:crash wait:1500 cue:score wait:900 run",
      heard: ["score"],
    },
  ];
  // Two rules decide what is heard. At a first start nothing ages after the tap, nor in a wait
  // with no tap at all: cues 3000 and 500 ms old both play. At a tap only the last second counts:
  // a crash at 0 and a jump at 3000, tapped at 3600, leave the jump. After an interruption that
  // second is counted back from the tap or, without one, from the run: a score at 1500 plays at
  // 2400, a crash at 0 does not.
  it.each(cases)("$name", async ({ start, steps, heard }) => {
    let now = 10_000;
    // The code under test reads the same clock that the steps move, so ages come out exact without
    // real waiting.
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const { context, calls, locked, wake } = setUpWake(start);
    // Each resume is answered only once the context runs.
    context.answer = "wait";
    for (const step of steps.split(" ")) {
      const [what, arg] = step.split(":");
      if (what === "cue") locked.keep(arg, now);
      else if (what === "wait") now += Number(arg);
      else if (what === "tap") wake.resume();
      else if (what === "interrupt") context.change("suspended");
      else if (what === "run") context.run();
      else throw new Error(`no step ${step}`);
      // Lets promise reactions finish before the next step, as they would between separate events
      // on a page.
      await Promise.resolve();
    }
    await Promise.resolve();
    // Music and settle calls are left out, and the five characters of "play " are cut off to leave
    // the cue's name.
    expect(calls.filter((c) => c.startsWith("play ")).map((c) => c.slice(5))).toEqual(heard);
  });

  it("a context that never runs keeps the newest few, counted, not timed", async () => {
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const { context, calls, locked, wake } = setUpWake("suspended");
    context.answer = "wait";
    // The tap comes before any cue, so none of them is dropped for its age: at the run even the
    // newest is 30 s old.
    wake.resume();
    // Ten minutes of play, a jump every 30 s, before it runs at last.
    for (let i = 0; i < 20; i++, now += 30_000) locked.keep(`jump ${i}`, now);
    // The wake answers the state change directly, so the cues can be read without waiting for a
    // microtask.
    context.run();
    const played = calls.filter((c) => c.startsWith("play "));
    // The oldest give way once the store is full. With a capacity of 4, for example, jumps 16 to
    // 19 would be left, still in the order they were asked.
    expect(played).toEqual(
      Array.from(
        { length: LOCKED_CUES.CAPACITY },
        (_, i) => `play jump ${20 - LOCKED_CUES.CAPACITY + i}`,
      ),
    );
  });
});
