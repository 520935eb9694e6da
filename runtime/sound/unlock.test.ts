// The unlock, the wake, the return after an interruption and the output made only when first
// needed, over stand-ins for the page's document, audio context and music players.
import { describe, expect, it } from "vitest";
import type { CatalogueDeclaration } from "../assets/assets.ts";
import { createDeferredOutput } from "./deferred.ts";
import { createHeldCues } from "./held-cues.ts";
import { followInterruptions } from "./interruption.ts";
import type { MusicPlayers } from "./music.ts";
import { createUnlock } from "./unlock.ts";
import { createWake } from "./wake.ts";

/**
 * A document that keeps capturing listeners only, once per type and function, as the page
 * does (Node's own EventTarget does not remove a capturing listener).
 */
function fakeDocument() {
  let heard: { type: string; listener: EventListener }[] = [];
  const other = (type: string, listener: EventListener) => (entry: (typeof heard)[number]) =>
    entry.type !== type || entry.listener !== listener;
  return {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener(type: string, listener: EventListener, capture?: boolean) {
      if (capture === true && heard.every(other(type, listener))) heard.push({ type, listener });
    },
    removeEventListener(type: string, listener: EventListener, capture?: boolean) {
      if (capture === true) heard = heard.filter(other(type, listener));
    },
    send(type: string) {
      for (const entry of heard.filter((entry) => entry.type === type))
        entry.listener(new Event(type));
    },
  };
}

/** An audio context whose resume runs it, or is refused. */
class FakeContext extends EventTarget {
  resumes = 0;
  refuse = false;
  constructor(public state: AudioContextState) {
    super();
  }
  resume(): Promise<void> {
    this.resumes++;
    if (this.refuse) return Promise.reject(new Error("not allowed"));
    this.run();
    return Promise.resolve();
  }
  run() {
    this.state = "running";
    this.dispatchEvent(new Event("statechange"));
  }
}

/** Music players that only record what they are asked. */
function fakeMusic(calls: string[]) {
  const music = {
    held: false,
    load() {},
    start() {},
    unlock() {
      calls.push("unlock");
      music.held = false;
    },
    revive() {
      calls.push("revive");
    },
    waiting: () => music.held,
  };
  return music;
}

/** A wake over a context in `state`, recording every call in order. */
function setUpWake(state: AudioContextState) {
  const context = new FakeContext(state);
  const calls: string[] = [];
  const held = createHeldCues();
  const music = fakeMusic(calls);
  const wake = createWake({
    context: context as unknown as AudioContext,
    held,
    play: (text) => calls.push(`play ${text}`),
    music: music as MusicPlayers,
    settle: () => calls.push("settle"),
  });
  return { context, calls, held, music, wake };
}

describe("the audio unlock", () => {
  function setUp(onGesture: () => void = () => {}) {
    const doc = fakeDocument();
    const state = { ready: false, gestures: 0 };
    const unlock = createUnlock(
      doc as unknown as Document,
      () => state.ready,
      () => {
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
    state.ready = true;
    send("pointerup");
    send("pointerup");
    expect(state.gestures).toBe(3);
  });

  it("stops when settled while ready, and watches again when asked", () => {
    const { unlock, state, send } = setUp();
    unlock.watch();
    unlock.settle();
    send("mouseup");
    expect(state.gestures).toBe(1);
    state.ready = true;
    unlock.settle();
    send("mouseup");
    expect(state.gestures).toBe(1);
    unlock.watch();
    send("mouseup");
    expect(state.gestures).toBe(2);
  });

  it("settles even when the gesture's own work throws", () => {
    const { unlock, state, send } = setUp(() => {
      state.ready = true;
      throw new Error("resume refused");
    });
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
  it("when the context runs by itself: held cues, held music, paused music, then the settle", () => {
    const { context, calls, held, music, wake } = setUpWake("suspended");
    held.hold("jump", performance.now());
    held.hold("crash", performance.now());
    music.held = true;
    expect(wake.wasLive).toBe(false);
    context.run();
    expect(calls).toEqual(["play jump", "play crash", "unlock", "revive", "settle"]);
    expect(wake.wasLive).toBe(true);
    expect(held.count).toBe(0);
  });

  it.each<AudioContextState>(["suspended", "closed"])("does nothing at a change to %s", (state) => {
    const { context, calls, held, wake } = setUpWake("suspended");
    held.hold("jump", performance.now());
    context.state = state;
    context.dispatchEvent(new Event("statechange"));
    expect(calls).toEqual([]);
    expect(held.count).toBe(1);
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
    await Promise.resolve();
    expect(locked.calls.at(-1)).toBe("settle");
    expect(locked.wake.wasLive).toBe(true);
  });

  it("stays locked, quietly, when the resume is refused", async () => {
    const { context, calls, wake } = setUpWake("suspended");
    context.refuse = true;
    wake.resume();
    await Promise.resolve();
    await Promise.resolve();
    expect(context.resumes).toBe(1);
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

describe("the output made when first needed", () => {
  const CATALOGUE = { pictures: [], others: [], maps: {}, sounds: [], music: [] };
  const output = (calls: string[]) => ({
    music: (name: string, volume: number, loop: number) =>
      calls.push(`music ${name} ${volume} ${loop}`),
    cue: (text: string) => calls.push(`cue ${text}`),
    load: (catalogue: CatalogueDeclaration, base: string) =>
      calls.push(`load ${catalogue === CATALOGUE} ${base}`),
  });

  it("hands over what was asked before it was made, in order, then passes calls straight on", () => {
    const calls: string[] = [];
    let made = 0;
    const sound = createDeferredOutput(
      () => {
        made++;
        return output(calls);
      },
      fakeDocument() as unknown as Document,
    );
    sound.load(CATALOGUE, "https://app/");
    sound.music("a", 0.5, 1);
    sound.cue("c1");
    sound.music("a", 0.25, 0);
    expect([made, calls]).toEqual([0, []]);

    sound.prepare();
    sound.prepare();
    expect(made).toBe(1);
    expect(calls).toEqual(["load true https://app/", "music a 0.5 1", "cue c1", "music a 0.25 0"]);
    sound.cue("now");
    expect(calls.at(-1)).toBe("cue now");
  });

  it.each(["pointerdown", "touchstart", "mousedown", "keydown"])(
    "is made at the start of a gesture (%s), before its end can unlock sound",
    (type) => {
      let made = 0;
      const doc = fakeDocument();
      createDeferredOutput(
        () => {
          made++;
          return output([]);
        },
        doc as unknown as Document,
      );
      doc.send("pointerup");
      expect(made).toBe(0);
      doc.send(type);
      doc.send(type);
      expect(made).toBe(1);
    },
  );

  it("never throws when the output cannot be made, holds a bounded few requests, and tries again", () => {
    let attempts = 0;
    const calls: string[] = [];
    const sound = createDeferredOutput(
      () => {
        attempts++;
        if (attempts === 1) throw new Error("no audio");
        return output(calls);
      },
      fakeDocument() as unknown as Document,
    );
    sound.music("a", 0.5, 1);
    expect(() => sound.prepare()).not.toThrow();
    for (let i = 0; i < 1000; i++) sound.cue(`c${i}`);
    sound.prepare();
    expect(attempts).toBe(2);
    expect(calls[0]).toBe("music a 0.5 1");
    expect(calls.length).toBeGreaterThan(1);
    expect(calls.length).toBeLessThan(100);
  });
});
