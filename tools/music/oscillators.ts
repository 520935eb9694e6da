// Waveforms and envelopes, each a pure function of phase or time, so every note renders the
// same wherever it falls in the piece.
import type { Envelope } from "../../content/src/music/score.ts";

function held(t: number, shape: Envelope): number {
  if (t < shape.attack) return t / shape.attack;
  const intoDecay = t - shape.attack;
  if (intoDecay < shape.decay) return 1 - ((1 - shape.sustain) * intoDecay) / shape.decay;
  return shape.sustain;
}

/** Level at `t` seconds into a note held for `gate` seconds; reaches 0 at gate + release. */
export function envelope(t: number, gate: number, shape: Envelope): number {
  if (t < 0) return 0;
  if (t < gate) return held(t, shape);
  const fall = 1 - (t - gate) / shape.release;
  return fall <= 0 ? 0 : held(gate, shape) * fall;
}

/** Smooths a unit step at phase 0 over one sample of width `dt`, against aliasing. */
function blep(phase: number, dt: number): number {
  if (phase < dt) {
    const x = phase / dt;
    return x + x - x * x - 1;
  }
  if (phase > 1 - dt) {
    const x = (phase - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** Pulse wave, high for the first `duty` of each period, without its DC offset.
 *  `dt` is the phase step per sample. */
export function pulse(phase: number, duty: number, dt: number): number {
  let value = phase < duty ? 1 : -1;
  value += blep(phase, dt);
  value -= blep((phase + 1 - duty) % 1, dt);
  return value - (2 * duty - 1);
}

/** Triangle wave starting at 0 and rising, peak ±1. */
export function triangle(phase: number): number {
  const p = (phase + 0.25) % 1;
  return p < 0.5 ? 4 * p - 1 : 3 - 4 * p;
}

/** 15-bit linear feedback shift register, the classic chip noise source. */
export function nextNoise(register: number): number {
  const bit = (register ^ (register >> 1)) & 1;
  return (register >> 1) | (bit << 14);
}

export const NOISE_SEED = 1;
