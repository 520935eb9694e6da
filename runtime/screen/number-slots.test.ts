/*
 * Checks that slots hold doubles exactly, and that a clock read from a slot gives the same frame
 * as animationFrame gives for the plain number.
 */
import { describe, expect, it } from "vitest";
import { animationFrame } from "../assets/animation.ts";
import { createNumberSlots, slotAnimationFrame } from "./number-slots.ts";

/**
 * A whole number of turns for the cases that use it, so the offset alone picks the frame: 4 frames
 * at 2 fps change every 500 ms, and T + 1499 shows frame 2.
 */
const T = 1_700_000_000_000;

describe("number slots", () => {
  it("start at 0 and hold fractions and wall clocks exactly", () => {
    const slots = createNumberSlots(3);
    expect([...slots]).toEqual([0, 0, 0]);
    slots[1] = T + 0.25;
    slots[2] = -7.125;
    expect([...slots]).toEqual([0, T + 0.25, -7.125]);
  });

  // frames, fps, clock: the frame shown
  const cases: [number, number, number, number][] = [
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
  it.each(cases)(
    "give the animation rule's frame for the clock in the slot they name: %i frames at %i fps, %d ms",
    (frames, fps, clock, shown) => {
      // The clock at either end of the slots, the other slots holding a different instant.
      for (const at of [0, 2]) {
        // T + 250 would show frame 0, so reading the wrong slot fails wherever another frame is
        // expected.
        const slots = createNumberSlots(3).fill(T + 250);
        slots[at] = clock;
        expect(slotAnimationFrame(frames, fps, slots, at), `clock in slot ${at}`).toBe(shown);
      }
      expect(animationFrame(frames, fps, clock)).toBe(shown);
    },
  );
});
