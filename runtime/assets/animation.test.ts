/*
 * Pins the rule that turns a clock reading into a frame number, with tables of frame count, speed
 * and clock. The first groups go through animationFrame, which takes the clock as a number; a
 * later one reads it from a chosen array slot and requires both ways to agree. Bad counts, speeds
 * and clocks must all end at frame 0.
 */
import { describe, expect, it } from "vitest";
import { animationFrame, animationFrameAt, turningFrames } from "./animation.ts";

/**
 * A whole multiple of 2000 ms, so the moving pictures of the first table start a cycle here: at 2
 * fps, T / 500 is 3,400,000,000 periods, which leaves 0 over 4 frames.
 */
const T = 1_700_000_000_000;
const INSTANTS = [0, 499, 500, 1000, 1500, 2000];

describe("animation rule", () => {
  it.each([
    ["lama", 4, 2, [0, 0, 1, 2, 3, 0]],
    ["eroe", 2, 2, [0, 0, 1, 0, 1, 0]],
    ["pro", 2, 1, [0, 0, 0, 1, 1, 0]],
    ["sole", 1, 5, [0, 0, 0, 0, 0, 0]],
  ])("%s (%i frames at %i fps) follows the clock", (_name, frames, fps, expected) => {
    expect(INSTANTS.map((dt) => animationFrame(frames, fps, T + dt))).toEqual(expected);
  });

  it("turns over on the period boundary, not before", () => {
    // At 3 fps a period lasts 333.33 ms, so 333 is still inside the first one and 334 is in the
    // second.
    expect(animationFrame(4, 3, 333)).toBe(0);
    expect(animationFrame(4, 3, 334)).toBe(1);
    expect(animationFrame(3, 2, 1499.999)).toBe(2);
  });

  it.each([
    ["zero speed", 4, 0, T],
    ["negative speed", 4, -2, T],
    ["NaN speed", 4, Number.NaN, T],
    ["infinite speed", 4, Number.POSITIVE_INFINITY, T],
    ["NaN clock", 4, 2, Number.NaN],
    ["infinite clock", 4, 2, Number.POSITIVE_INFINITY],
    ["no frames", 0, 2, T + 500],
    ["NaN frames", Number.NaN, 2, T + 500],
  ])("shows frame 0 for %s", (_case, frames, fps, clock) => {
    expect(animationFrame(frames, fps, clock)).toBe(0);
  });

  it.each([
    [-1, 3],
    [-500, 3],
    [-501, 2],
    [-1500, 1],
    // A whole number of turns before the epoch is frame 0 itself, not -0.
    [-2000, 0],
    [-2001, 3],
  ])("stays within the frames for a clock before the epoch: %i ms shows %i", (clock, frame) => {
    // At 500 ms a period, -501 floors to -2 periods, and (-2 + 4) % 4 gives 2. toBe tells -0 from
    // 0, so the sign of zero matters here.
    expect(animationFrame(4, 2, clock)).toBe(frame);
  });

  it.each([
    [4, 2, 4],
    [4.9, 2, 4],
    [2, 0.5, 2],
    [1, 5, 0],
    [0, 5, 0],
    [4, 0, 0],
    [4, Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 2, 0],
  ])("%d frames at %d fps turn through %i of them", (frames, fps, count) => {
    expect(turningFrames(frames, fps)).toBe(count);
  });

  // frames, fps, clock: the frame shown
  const slotCases: [number, number, number, number][] = [
    [4, 2, T + 1000, 2],
    [4, 2, T + 1499, 2],
    [4, 2, T + 1500, 3],
    [2, 1, T + 1000, 1],
    [4, 0, T + 1000, 0],
    [4, 2, Number.NaN, 0],
    [1, 5, T + 1000, 0],
    [4, 2, -1, 3],
    [4, 2, -2000, 0],
    [3, 3, T + 334, 1],
  ];
  it.each(slotCases)(
    "reads the clock from the slot it is told: %i frames at %i fps, %d ms",
    (frames, fps, clock, shown) => {
      // The clock at either end of the slots, the other slots holding a different instant.
      for (const at of [0, 2]) {
        // The filler T + 250 falls on frame 0 in these rows, so reading the wrong slot shows
        // wherever another frame is expected.
        const slots = new Float64Array(3).fill(T + 250);
        slots[at] = clock;
        expect(animationFrameAt(frames, fps, slots, at), `clock in slot ${at}`).toBe(shown);
      }
      expect(animationFrame(frames, fps, clock)).toBe(shown);
    },
  );
});
