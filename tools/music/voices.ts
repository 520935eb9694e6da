// The instruments: what each voice of a score sounds like, and how one note or hit of it is
// added into a sample buffer.
import type { Drum, DrumVoice, Tone, ToneVoice } from "../../content/src/music/score.ts";
import { envelope, NOISE_SEED, nextNoise, pulse, triangle } from "./oscillators.ts";
import { frequency } from "./pitch.ts";

/** Every hit fades in over this many seconds, so its first sample is no click. */
const DRUM_ATTACK = 0.001;
/**
 * Shared by arp and stab: the level falls to 0.55 by 62 ms and stays there until the gate ends.
 */
const SHORT = { attack: 0.002, decay: 0.06, sustain: 0.55, release: 0.03 };

/**
 * The keys also decide how a voice is rendered: the synth treats a voice as a tone when its name
 * is in this table, else as a drum. A piece's changes are merged one level deep, so a changed
 * envelope replaces the whole envelope.
 */
export const TONES: Readonly<Record<ToneVoice, Tone>> = {
  lead: {
    wave: "pulse",
    duty: 0.25,
    level: 0.2,
    envelope: { attack: 0.004, decay: 0.12, sustain: 0.7, release: 0.06 },
    vibrato: 0.18,
    vibratoRate: 5.5,
    vibratoDelay: 0.18,
  },
  counter: {
    wave: "pulse",
    duty: 0.5,
    level: 0.12,
    envelope: { attack: 0.01, decay: 0.15, sustain: 0.6, release: 0.08 },
    vibrato: 0.1,
    vibratoRate: 5,
    vibratoDelay: 0.2,
  },
  bass: {
    wave: "triangle",
    duty: 0.5,
    level: 0.42,
    envelope: { attack: 0.003, decay: 0.1, sustain: 0.8, release: 0.025 },
    vibrato: 0,
    vibratoRate: 0,
    vibratoDelay: 0,
  },
  arp: {
    wave: "pulse",
    duty: 0.125,
    level: 0.16,
    envelope: SHORT,
    vibrato: 0,
    vibratoRate: 0,
    vibratoDelay: 0,
  },
  stab: {
    wave: "pulse",
    duty: 0.25,
    level: 0.09,
    envelope: SHORT,
    vibrato: 0,
    vibratoRate: 0,
    vibratoDelay: 0,
  },
};

/**
 * Plain noise with no pitched body. Here drop must not be 0, since addDrum divides by it even when
 * body is 0, and 0/0 at the first sample would put NaN in the buffer.
 */
const DRUM_DEFAULTS = { body: 0, bodyStart: 0, bodyEnd: 0, drop: 1, noiseHold: 1, bright: true };

export const DRUMS: Readonly<Record<DrumVoice, Drum>> = {
  kick: {
    ...DRUM_DEFAULTS,
    level: 0.7,
    seconds: 0.28,
    decay: 0.09,
    body: 0.95,
    bodyStart: 170,
    bodyEnd: 45,
    drop: 0.025,
  },
  snare: {
    ...DRUM_DEFAULTS,
    level: 0.4,
    seconds: 0.2,
    decay: 0.055,
    body: 0.35,
    bodyStart: 240,
    bodyEnd: 170,
    drop: 0.02,
    bright: false,
  },
  hat: { ...DRUM_DEFAULTS, level: 0.14, seconds: 0.06, decay: 0.014 },
  open: { ...DRUM_DEFAULTS, level: 0.1, seconds: 0.28, decay: 0.08 },
  crash: { ...DRUM_DEFAULTS, level: 0.11, seconds: 1.6, decay: 0.45, noiseHold: 2 },
};

/** Adds one note of `tone` starting at sample `from`, held `gate` samples, into `out`. */
export function addTone(
  out: Float32Array,
  from: number,
  gate: number,
  midi: number,
  tone: Tone,
  sampleRate: number,
): void {
  const gateSeconds = gate / sampleRate;
  // The envelope reaches 0 at gate plus release, so stopping here cuts nothing audible.
  const length = gate + Math.ceil(tone.envelope.release * sampleRate);
  let phase = 0;
  for (let i = 0; i < length && from + i < out.length; i++) {
    const t = i / sampleRate;
    // Vibrato eases in over 0.2 s after its delay: for the lead, half depth at 0.28 s and full at
    // 0.38 s.
    const wobble = t > tone.vibratoDelay ? Math.min(1, (t - tone.vibratoDelay) / 0.2) : 0;
    const bend = tone.vibrato * wobble * Math.sin(2 * Math.PI * tone.vibratoRate * t);
    const dt = frequency(midi + bend) / sampleRate;
    const wave = tone.wave === "pulse" ? pulse(phase, tone.duty, dt) : triangle(phase);
    out[from + i] += wave * tone.level * envelope(t, gateSeconds, tone.envelope);
    // Phase is accumulated, not computed from t, so a bending pitch never makes the wave jump.
    phase = (phase + dt) % 1;
  }
}

/** Adds one hit of `drum` starting at sample `from` into `out`. */
export function addDrum(out: Float32Array, from: number, drum: Drum, sampleRate: number): void {
  const length = Math.round(drum.seconds * sampleRate);
  const attack = DRUM_ATTACK * sampleRate;
  // Restarting from the seed makes equal hits identical. The seed must not be 0, or the register
  // would stay 0.
  let register = NOISE_SEED;
  let noise = 1;
  let previous = 1;
  let phase = 0;
  for (let i = 0; i < length && from + i < out.length; i++) {
    const t = i / sampleRate;
    if (i % drum.noiseHold === 0) {
      register = nextNoise(register);
      previous = noise;
      noise = register & 1 ? 1 : -1;
    }
    // The difference of successive noise values cancels runs of equal ones, which thins the low
    // end.
    const hiss = drum.bright ? (noise - previous) / 2 : noise;
    // The kick glides from 170 Hz towards 45 Hz, passing about 91 Hz after 0.025 s.
    const pitch = drum.bodyEnd + (drum.bodyStart - drum.bodyEnd) * Math.exp(-t / drum.drop);
    const body = Math.sin(2 * Math.PI * phase);
    phase = (phase + pitch / sampleRate) % 1;
    const fadeIn = i < attack ? i / attack : 1;
    // The exponential alone would leave the kick at about 4% when it is cut off; the linear factor
    // takes it down to 0.
    const level = drum.level * fadeIn * Math.exp(-t / drum.decay) * (1 - i / length);
    out[from + i] += level * (drum.body * body + (1 - drum.body) * hiss);
  }
}
