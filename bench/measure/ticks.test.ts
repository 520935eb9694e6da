/*
 * Checks that tick counts can be recovered from blade positions alone. Synthetic frames are built
 * from a known distance run, rounded to whole pixels and fed in order to one reader, which carries
 * speed and the last blades between calls. The inverse function is also tried directly, on shifts
 * that fit a count and shifts that fit none.
 */
import { describe, expect, it } from "vitest";
import { APP_VIEW, type Glance } from "../harness/page.ts";
import { createTickReader, ticksFromShift, travel } from "./ticks.ts";

/** A running frame as the probe sees it at distance `posizione`, blades at world places. */
function frame(posizione: number, lame: number[]): Glance {
  const centres = new Array(64).fill(0);
  const toPx = (x: number) => Math.round(1280 + x * APP_VIEW.UNIT);
  centres[APP_VIEW.HERO_INDEX * 2] = toPx(-80);
  centres[APP_VIEW.HERO_INDEX * 2 + 1] = APP_VIEW.GROUND_Y_PX;
  lame.forEach((w, i) => {
    // Hero and blade share the -80 offset, so their gap is w - posizione units, give or take the
    // rounding.
    centres[(APP_VIEW.BLADE_INDEX + i) * 2] = toPx(w - posizione - 80);
  });
  return {
    scene: "running",
    frames: 0,
    draws: APP_VIEW.RUNNING_DRAWS,
    texts: 1,
    centres,
    titleAt: -1,
  };
}

describe("reading ticks back from a run", () => {
  it("counts each frame's ticks through whole-pixel rounding and a blade moved ahead", () => {
    const reader = createTickReader();
    const lame = [200, 300, 400];
    let ticks = 3;
    let p = travel(ticks, 2, 0.001);
    expect(reader.read(frame(p, lame))).toBeNull();
    for (const k of [1, 1, 0, 2, 3, 1, 10, 1]) {
      // The distance must grow before ticks does, as this frame starts at the speed already
      // reached: 2.003 after 3 ticks.
      p += travel(k, 2 + 0.001 * ticks, 0.001);
      ticks += k;
      // First true at k = 3 (ticks 7 to 10): blade 0 shifts by about -694 units, no count fits,
      // and blade 1 answers.
      if (ticks > 8) lame[0] = 900; // moved ahead: the other blades still tell
      expect(reader.read(frame(p, lame))).toBe(k);
    }
  });

  it("reads nothing from a frame that is not running, and takes up a new run at its speed", () => {
    const reader = createTickReader();
    // A long run brings the speed up to 2.6 before the crash.
    const lame = [5000, 5100, 5200];
    reader.read(frame(0, lame));
    // Ten is the highest count ticksFromShift tries by default.
    for (let ticks = 10; ticks <= 600; ticks += 10) {
      expect(reader.read(frame(travel(ticks, 2, 0.001), lame))).toBe(10);
    }
    const p = travel(600, 2, 0.001);
    const over = {
      ...frame(p, [200, 300, 400]),
      scene: "over" as const,
      draws: APP_VIEW.GAME_OVER_DRAWS,
    };
    // This frame drops the remembered blades, so the next running one only sets a new baseline.
    expect(reader.read(over)).toBeNull();
    // The next run starts again at speed 2.
    expect(reader.read(frame(travel(2, 2, 0.001), [200, 300, 400]))).toBeNull();
    expect(reader.read(frame(travel(3, 2, 0.001), [200, 300, 400]))).toBe(1);
    // From 6.003 to 10.01 is 4.007 units, two ticks at speed 2.003.
    expect(reader.read(frame(travel(5, 2, 0.001), [200, 300, 400]))).toBe(2);
  });
});

describe("ticks read back from a blade's shift", () => {
  it("recovers every count at a growing speed despite whole-pixel rounding", () => {
    const unit = 7.2;
    let speed = 2;
    for (const ticks of [1, 0, 2, 1, 4, 10, 1, 3]) {
      // Adding 0.49 skews the rounding upwards, by almost a pixel at worst, inside the 1.5
      // allowed: 14.4 becomes 15.
      const pixels = Math.round(travel(ticks, speed, 0.001) * unit + 0.49);
      expect(ticksFromShift(pixels / unit, speed, 0.001, 1.5 / unit)).toBe(ticks);
      speed += 0.001 * ticks;
    }
  });
  it("gives null for a blade moved ahead or a standing scene", () => {
    expect(ticksFromShift(-300, 2, 0.001, 0.2)).toBeNull();
    // One tick gives 2 and two give 4.001, so 3 is too far from both.
    expect(ticksFromShift(3, 2, 0.001, 0.2)).toBeNull();
  });
});
