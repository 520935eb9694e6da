/*
 * Checks the waveforms and the envelope as plain functions of phase or time, against values worked
 * out by hand and against limits on level and step size.
 */
import { describe, expect, it } from "vitest";
import { envelope, nextNoise, pulse, triangle } from "./oscillators.ts";

const SHAPE = { attack: 0.01, decay: 0.1, sustain: 0.5, release: 0.2 };

describe("envelope", () => {
  // With this shape, 0.06 s is halfway through the decay: 1 - 0.5 * 0.05 / 0.1 = 0.75. At 1.1 s
  // half the release has passed, leaving 0.5 * 0.5 = 0.25.
  it.each([
    [-0.001, 1, 0],
    [0, 1, 0],
    [0.005, 1, 0.5],
    [0.01, 1, 1],
    [0.06, 1, 0.75],
    [0.5, 1, 0.5],
    [1.1, 1, 0.25],
    [1.2, 1, 0],
    [5, 1, 0],
    // Let go during the attack: the release falls from the level reached.
    [0.005, 0.005, 0.5],
    [0.105, 0.005, 0.25],
  ])("at %f s of a note held %f s is %f", (t, gate, level) => {
    expect(envelope(t, gate, SHAPE)).toBeCloseTo(level, 6);
  });

  it("has no step where the gate closes", () => {
    const before = envelope(0.3 - 1e-7, 0.3, SHAPE);
    const after = envelope(0.3 + 1e-7, 0.3, SHAPE);
    expect(Math.abs(before - after)).toBeLessThan(1e-5);
  });
});

describe("waveforms", () => {
  it.each([0.125, 0.25, 0.5])("a pulse of duty %f has no DC and bounded level", (duty) => {
    const period = 441;
    let sum = 0;
    let peak = 0;
    for (let i = 0; i < period; i++) {
      const value = pulse(i / period, duty, 1 / period);
      sum += value;
      peak = Math.max(peak, Math.abs(value));
    }
    // No duty here gives a whole number of high samples out of 441, so the mean is only near zero.
    expect(Math.abs(sum / period)).toBeLessThan(0.01);
    // Removing the DC offset shifts the wave: at duty 0.125 the high part sits at 1.75, hence a
    // limit of 2, not 1.
    expect(peak).toBeLessThanOrEqual(2);
  });

  it("a pulse edge is spread over neighbouring samples, not one jump", () => {
    const dt = 0.01;
    // Just before and after the falling edge at the duty point.
    const steps = [0.24, 0.245, 0.25, 0.255, 0.26].map((phase) => pulse(phase, 0.25, dt));
    // A bare edge would drop by 2 at once; smoothed, the largest drop between these phases is
    // 0.75.
    for (let i = 1; i < steps.length; i++) expect(steps[i - 1] - steps[i]).toBeLessThan(1.5);
  });

  it("a triangle starts at 0, peaks at a quarter period and is symmetric", () => {
    expect(triangle(0)).toBeCloseTo(0);
    expect(triangle(0.25)).toBeCloseTo(1);
    expect(triangle(0.5)).toBeCloseTo(0);
    expect(triangle(0.75)).toBeCloseTo(-1);
    expect(triangle(0.1)).toBeCloseTo(-triangle(0.6));
  });

  it("noise runs through all 32767 register states before repeating", () => {
    // Any nonzero start works, but 0 would only ever yield 0. The 40000 cap ends the loop if the
    // register never returns to 1.
    let register = 1;
    let period = 0;
    do {
      register = nextNoise(register);
      period++;
    } while (register !== 1 && period < 40000);
    expect(period).toBe(32767);
  });
});
