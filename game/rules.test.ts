/*
 * Plays the game tick by tick through a headless build and checks the state and sounds that
 * result. Raw key and touch levels go in through `tick`, and `takeSounds` hands over what was
 * played since its last call, so a test empties it before the stretch it wants to check. Many
 * tests start from `runningGame`, then write heights and blade places straight into `state` to
 * reach a crossing or a crash at once. The expected figures are literals that follow from `RULES`,
 * so changing a speed or limit there breaks tests here.
 */
import { describe, expect, it } from "vitest";
import { createHeadless, type Headless } from "../tools/play/headless.ts";
import { CUE_CRASH, CUE_JUMP, CUE_SCORE, MUSIC_NAME } from "./sounds.ts";
import { stateValues } from "./state.ts";

/**
 * Raw samples say what is down, not what was just pressed. Repeating one on successive ticks means
 * holding it, and a new press needs a sample with that key up in between.
 */
const UP = { enter: 0, space: 0, touch: 0 };
const TOUCH = { enter: 0, space: 0, touch: 1 };
const ENTER = { enter: 1, space: 0, touch: 0 };
const SPACE = { enter: 0, space: 1, touch: 0 };

/**
 * Checks in the order in which `update` picks its branch, so the name tells which branch the next
 * tick will take.
 */
function stateName(g: Headless): string {
  const s = g.state;
  if (s.scena === "menu") return "title";
  if (s.gameover > 0) return "game over";
  return s.esecuzione === 1 ? "running" : "waiting";
}

/** A game at its first running tick's doorstep: title left by Enter, run started by a tap. */
function runningGame(random?: () => number): Headless {
  const g = createHeadless(1, random);
  g.init();
  // Enter leads only to waiting; the touch then sets `esecuzione` without moving the hero, so the
  // caller's first tick is the first to add distance. The touch stays the last sample: a following
  // TOUCH counts as held, a following SPACE as a new press.
  g.tick(ENTER);
  g.tick(TOUCH);
  // Drops the music that `init` started, so later calls return only the caller's own cues.
  g.takeSounds();
  expect(stateName(g)).toBe("running");
  return g;
}

/** Moves every blade out of reach so a test can watch the hero alone. */
function clearBlades(g: Headless): void {
  // At 1e9 a blade is neither within 10 of the hero nor more than 120 behind, so it is not crossed
  // or recycled.
  g.state.lame.set([1e9, 1e9, 1e9]);
}

describe("the jump", () => {
  // Gravity comes off the speed before the height moves, so tick t ends at 7t - 0.15t(t + 1). Tick
  // 23 gives 161 - 82.8 = 78.2, the peak; tick 46 would give -2.3 and is clamped to 0.
  it("follows the worked heights and lands on its 46th tick", () => {
    const g = runningGame();
    clearBlades(g);
    const heights: number[] = [];
    for (let t = 1; t <= 47; t++) {
      g.tick(t === 1 ? SPACE : UP);
      heights.push(g.state.eroe_y);
    }
    const at = (tick: number) => Number(heights[tick - 1].toFixed(1));
    expect([at(1), at(2), at(3), at(4)]).toEqual([6.7, 13.1, 19.2, 25.0]);
    expect(Math.max(...heights)).toBe(heights[22]);
    expect(at(23)).toBe(78.2);
    expect([at(44), at(45), at(46)]).toEqual([11.0, 4.5, 0]);
    // Ticks 2 to 44 are the whole span in which a blade can be cleared: tick 1 ends at 6.7 and
    // tick 45 at 4.5.
    expect(heights.filter((h) => h >= 10)).toHaveLength(43);
    expect(heights.slice(1, 44).every((h) => h >= 10)).toBe(true);
  });

  // The jump test needs a height of exactly 0 and runs before the move, so a landing on tick 46
  // allows a launch on 47 at the earliest.
  it("jumps again on the 47th tick while a touch is held, and once only for a held Space", () => {
    const held = runningGame();
    clearBlades(held);
    const launches: number[] = [];
    for (let t = 1; t <= 100; t++) {
      held.tick(TOUCH);
      if (held.takeSounds().some((x) => x[0] === "cue" && x[1] === CUE_JUMP)) launches.push(t);
    }
    expect(launches).toEqual([1, 47, 93]);

    const space = runningGame();
    clearBlades(space);
    let jumps = 0;
    for (let t = 1; t <= 100; t++) {
      space.tick(SPACE);
      jumps += space.takeSounds().length;
    }
    expect(jumps).toBe(1);
  });

  it("loses a Space press made in the air, even on the landing tick", () => {
    const g = runningGame();
    clearBlades(g);
    g.tick(SPACE);
    for (let t = 2; t <= 45; t++) g.tick(UP);
    g.tick(SPACE); // the 46th tick: still airborne at the jump test
    expect(g.state.eroe_y).toBe(0);
    expect(g.takeSounds()).toEqual([["cue", CUE_JUMP]]);
  });

  // Only the height is clamped on the ground. The speed goes on sinking by 0.3 a tick until a
  // launch sets it to 7 outright.
  it("leaves a first running tick without a jump on the ground at -0.3", () => {
    const g = runningGame();
    clearBlades(g);
    g.tick(UP);
    expect([g.state.eroe_y, g.state.eroe_vy]).toEqual([0, -0.3]);
  });
});

describe("running", () => {
  it("grows speed and distance as the worked figures say", () => {
    const g = runningGame();
    clearBlades(g);
    const n = 5000;
    for (let t = 0; t < n; t++) g.tick(UP);
    // Each tick adds the speed from before its own gain, hence the sum over 0 to n - 1. For 5000
    // ticks that is speed 7 and distance 10000 + 12497.5.
    expect(g.state.movimento).toBeCloseTo(2 + 0.001 * n, 9);
    expect(g.state.posizione).toBeCloseTo(2 * n + 0.0005 * n * (n - 1), 6);
  });

  it("recycles a blade 280 to 480 ahead with a fresh flag, using the random fraction", () => {
    for (const r of [0, 0.5, 0.999999]) {
      const g = runningGame(() => r);
      g.state.eroe_y = 1000; // high above everything: the blades pass below
      g.state.eroe_vy = 0;
      g.state.lame.set([100, 1e9, 1e9]);
      g.state.superate.set([1, 0, 0]);
      g.state.posizione = 219;
      g.tick(UP); // posizione 221: blade 0 is more than 120 behind
      // The new place counts from the hero after the move: 501 for r = 0, 601 for r = 0.5.
      expect(g.state.lame[0]).toBeCloseTo(g.state.posizione + 280 + 200 * r, 9);
      expect(g.state.superate[0]).toBe(0);
    }
  });

  it("scores a blade once while high, and crashes with both cues on a jump's launch tick", () => {
    const high = runningGame();
    high.state.eroe_y = 50;
    high.state.eroe_vy = 0.3; // hold the height steady
    high.state.lame.set([8, 1e9, 1e9]);
    high.tick(UP); // posizione 2: within 10 of 8
    high.tick(UP); // still crossing: no second point
    expect([high.state.punteggio, high.state.superate[0]]).toEqual([1, 1]);
    expect(high.takeSounds()).toEqual([["cue", CUE_SCORE]]);

    const launch = runningGame();
    launch.state.lame.set([8, 1e9, 1e9]);
    // The jump is handled before the blades, which fixes the cue order, and 6.7 is still under the
    // clearance of 10.
    launch.tick(SPACE);
    expect(launch.state.eroe_y).toBeCloseTo(6.7, 12);
    expect(stateName(launch)).toBe("game over");
    expect(launch.takeSounds()).toEqual([
      ["cue", CUE_JUMP],
      ["cue", CUE_CRASH],
    ]);
  });

  // The hero is at 2, so the blades are 3, 6 and 9 away. The loop does not stop at a crash: two
  // low blades give two cues, while `gameover` is set to 1 twice rather than counted up.
  it("handles several blades on one tick in index order", () => {
    const high = runningGame();
    high.state.eroe_y = 50;
    high.state.lame.set([5, 8, 11]);
    high.tick(UP);
    expect(high.state.punteggio).toBe(3);
    expect(high.takeSounds()).toEqual([
      ["cue", CUE_SCORE],
      ["cue", CUE_SCORE],
      ["cue", CUE_SCORE],
    ]);

    const low = runningGame();
    low.state.lame.set([5, 8, 1e9]);
    low.tick(UP);
    expect([low.state.gameover, low.state.esecuzione]).toEqual([1, 0]);
    expect(low.takeSounds()).toEqual([
      ["cue", CUE_CRASH],
      ["cue", CUE_CRASH],
    ]);
  });

  // Height is tested before the `superate` flag, so a scored blade stays deadly while it is within
  // 10.
  it("still crashes on a cleared blade when the hero comes down below 10, keeping the point", () => {
    const g = runningGame();
    g.state.eroe_y = 12;
    g.state.eroe_vy = -2;
    g.state.lame.set([10, 1e9, 1e9]);
    g.tick(UP); // height 9.7 at posizione 2, within 10 of the blade
    expect(stateName(g)).toBe("game over");

    const h = runningGame();
    h.state.eroe_y = 30;
    h.state.eroe_vy = -5;
    h.state.lame.set([4, 1e9, 1e9]);
    h.tick(UP); // 24.7, scores
    h.tick(UP); // 19.4
    h.tick(UP); // 13.8
    h.tick(UP); // 7.9: posizione 8, still within 10 of 4
    expect([h.state.punteggio, stateName(h)]).toEqual([1, "game over"]);
  });
});

describe("the states", () => {
  it("goes title → waiting → running → game over → title, the reset on the 300th tick", () => {
    const g = createHeadless(3);
    g.init();
    expect(g.takeSounds()).toEqual([["music", MUSIC_NAME, 0.5, 1]]);
    expect(stateName(g)).toBe("title");
    g.tick(ENTER);
    expect(stateName(g)).toBe("waiting");
    for (const raw of [ENTER, SPACE, UP]) {
      g.tick(raw);
      expect(stateName(g)).toBe("waiting");
    }
    g.tick(TOUCH);
    expect(stateName(g)).toBe("running");
    expect(g.state.posizione).toBe(0); // the first move comes on the next tick
    let ticks = 0;
    // With no jump the first blade, at 200, is hit once the distance passes 190. The bound of 1000
    // ends the loop if no crash comes.
    while (stateName(g) === "running" && ticks < 1000) {
      g.tick(UP);
      ticks++;
    }
    expect(stateName(g)).toBe("game over");
    const frozen = stateValues(g.state);
    // The crash tick left `gameover` at 1, so 299 more ticks bring it to 300, which does not yet
    // exceed the limit. Alternating inputs show that presses change nothing here.
    for (let t = 1; t < 300; t++) g.tick(t % 2 ? TOUCH : ENTER);
    expect(g.state.gameover).toBe(300);
    expect(stateValues(g.state)).toEqual({ ...frozen, gameover: 300 });
    g.takeSounds();
    g.tick(UP);
    expect(stateName(g)).toBe("title");
    expect(stateValues(g.state)).toMatchObject({
      lame: [200, 300, 400],
      superate: [0, 0, 0],
      punteggio: 0,
    });
    expect(g.state).toMatchObject({ posizione: 0, movimento: 2, gameover: 0 });
    expect(g.takeSounds()).toEqual([["music", MUSIC_NAME, 0.5, 1]]);
  });

  // The title asks for `touchStart`, which is 1 only on the sample where the touch begins.
  it("needs a fresh touch to leave the title: one held through the reset does not count", () => {
    const g = runningGame();
    g.state.lame.set([2, 1e9, 1e9]);
    g.tick(TOUCH); // crash at once (the launch height is 6.7)
    for (let t = 0; t < 300; t++) g.tick(TOUCH);
    expect(stateName(g)).toBe("title");
    for (let t = 0; t < 5; t++) g.tick(TOUCH);
    expect(stateName(g)).toBe("title");
    g.tick(UP);
    g.tick(TOUCH);
    expect(stateName(g)).toBe("waiting");
  });

  // One held touch serves three ticks in turn: it leaves the title, starts the run, then launches
  // the hero.
  it("goes from a usual tap on the title straight into a run and a jump", () => {
    const g = createHeadless(4);
    g.init();
    g.takeSounds();
    const seen: string[] = [];
    for (let t = 0; t < 3; t++) {
      g.tick(TOUCH);
      seen.push(stateName(g));
    }
    expect(seen).toEqual(["waiting", "running", "running"]);
    expect(g.state.eroe_y).toBeCloseTo(6.7, 12);
    expect(g.takeSounds()).toEqual([["cue", CUE_JUMP]]);
  });

  it("keeps the hero's height and vertical speed through the reset", () => {
    const g = runningGame();
    g.state.eroe_y = 5;
    g.state.eroe_vy = 2;
    g.state.lame.set([2, 1e9, 1e9]);
    g.tick(UP); // 6.7 high at the crash
    const { eroe_y, eroe_vy } = g.state;
    for (let t = 0; t < 300; t++) g.tick(UP);
    expect(stateName(g)).toBe("title");
    expect([g.state.eroe_y, g.state.eroe_vy]).toEqual([eroe_y, eroe_vy]);
  });
});
