import { describe, expect, it } from "vitest";
import { animationFrame } from "./animation.ts";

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

  it("stays within the frames for a clock before the epoch", () => {
    expect(animationFrame(4, 2, -1)).toBe(3);
    expect(animationFrame(4, 2, -500)).toBe(3);
    expect(animationFrame(4, 2, -501)).toBe(2);
  });

  it("picks the frame itself from a frame list", () => {
    const frames = ["top", "second", "third", "bottom"];
    expect(animationFrame(frames, 2, T + 1000)).toBe("third");
    expect(animationFrame(frames, 0, T + 1000)).toBe("top");
    expect(animationFrame([], 2, T)).toBeUndefined();
  });
});
