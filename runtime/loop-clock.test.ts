import { describe, expect, it } from "vitest";
import { createLoopClock } from "./loop-clock.ts";

/** Runs `frames` frames `interval` ms apart after a reset at 0; returns ticks per frame. */
function run(interval: number, frames: number): number[] {
  const clock = createLoopClock();
  clock.reset(0);
  const out: number[] = [];
  for (let i = 1; i <= frames; i++) out.push(clock.frame(i * interval));
  return out;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/** A clock reset at 0 and a step function that advances time by a gap and runs a frame. */
function stepper() {
  const clock = createLoopClock();
  clock.reset(0);
  let t = 0;
  return (gap: number): number => {
    t = t + gap;
    return clock.frame(t);
  };
}

describe("loop clock at steady display rates", () => {
  // hz, ticks every settled frame may run, ticks over 10 s of display time
  const cases: [hz: number, allowed: number[], perTenSeconds: [number, number]][] = [
    [60, [1], [600, 600]],
    [59.9, [1], [599, 599]],
    [61, [1], [610, 610]],
    [30, [2], [600, 600]],
    [120, [0, 1], [599, 601]],
    [144, [0, 1], [599, 601]],
    [240, [0, 1], [599, 601]],
    [50, [1, 2], [599, 601]],
  ];
  it.each(cases)("%s Hz", (hz, allowed, [low, high]) => {
    const settle = hz * 2;
    const ticks = run(1000 / hz, settle + hz * 10);
    const settled = ticks.slice(settle);
    expect(new Set(settled)).toEqual(new Set(allowed));
    expect(sum(settled)).toBeGreaterThanOrEqual(low);
    expect(sum(settled)).toBeLessThanOrEqual(high);
  });

  it("near 60 Hz a jittery display still gets exactly one tick per frame", () => {
    const step = stepper();
    const seen = new Set<number>();
    for (let i = 0; i < 600; i++) seen.add(step(i % 2 === 0 ? 15 : 18.4));
    expect([...seen]).toEqual([1]);
  });
});

describe("loop clock across gaps and slow stretches", () => {
  it("a 10-second gap runs one tick, not 600, and the pace carries on", () => {
    const step = stepper();
    for (let i = 0; i < 120; i++) step(1000 / 60);
    expect(step(10_000)).toBe(1);
    const after: number[] = [];
    for (let i = 0; i < 60; i++) after.push(step(1000 / 60));
    expect(new Set(after)).toEqual(new Set([1]));
  });

  it("a slow stretch runs at most 10 ticks a frame and keeps the remainder for later", () => {
    // 6.5 fps: gaps just under the 160 ms limit, 9.2 ticks due per frame once settled
    const ticks = run(1000 / 6.5, 200);
    expect(Math.max(...ticks)).toBeLessThanOrEqual(10);
    const settled = ticks.slice(100);
    // 100 frames of 153.8 ms are 923 ticks of display time
    expect(Math.abs(sum(settled) - 923)).toBeLessThanOrEqual(1);
  });

  it("the first frame after a 5 fps stretch runs no burst", () => {
    const step = stepper();
    for (let i = 0; i < 50; i++) step(200);
    expect(step(1000 / 60)).toBeLessThanOrEqual(10);
    expect(step(1000 / 60)).toBeLessThanOrEqual(1);
  });

  it("reset forgets the backlog and the smoothed interval", () => {
    const clock = createLoopClock();
    clock.reset(0);
    for (let i = 1; i <= 100; i++) clock.frame(i * 100);
    expect(clock.ticks()).toBeGreaterThan(100);
    clock.reset(50_000);
    expect(clock.interval()).toBeCloseTo(1000 / 60, 10);
    expect(clock.ticks()).toBe(0);
    expect(clock.frame(50_000 + 1000 / 60)).toBe(1);
  });

  it("a clock going backwards counts as one short frame", () => {
    const clock = createLoopClock();
    clock.reset(1000);
    expect(clock.frame(500)).toBe(1);
    expect(clock.frame(Number.NaN)).toBe(1);
  });
});
