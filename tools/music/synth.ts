// Renders an arranged score into one pass of mono samples that loops without a seam: whatever
// rings past the end (release tails, echoes) is folded back onto the start, and the filters
// run round the loop twice so their state at the start matches the end.
import type { Drum, DrumVoice, Score, Tone, ToneVoice } from "../../content/src/music/score.ts";
import { arrange, type NoteEvent } from "./arrange.ts";
import { addDrum, addTone, DRUMS, TONES } from "./voices.ts";

export const SAMPLE_RATE = 44100;
/** Highest sample after mixing, as a share of full scale (−1.5 dBFS), leaving room for MP3. */
export const PEAK = 10 ** (-1.5 / 20);
/** Longest that any note or hit rings after its own end, in seconds. */
const TAIL_SECONDS = 2;
/** Corner of the high-pass that keeps the mix free of DC and sub-bass rumble. */
const HIGH_PASS_HZ = 25;
const ECHO_VOICES: ReadonlySet<string> = new Set(["lead", "counter"]);

export interface Rendered {
  samples: Float32Array;
  /** Samples per step, and the loop length in steps. */
  stepSamples: number;
  steps: number;
}

function isTone(voice: string): voice is ToneVoice {
  return voice in TONES;
}

function instruments(score: Score): {
  tones: Record<ToneVoice, Tone>;
  drums: Record<DrumVoice, Drum>;
} {
  const tones = { ...TONES };
  const drums = { ...DRUMS };
  for (const [voice, change] of Object.entries(score.sound?.tones ?? {})) {
    tones[voice as ToneVoice] = { ...tones[voice as ToneVoice], ...change };
  }
  for (const [voice, change] of Object.entries(score.sound?.drums ?? {})) {
    drums[voice as DrumVoice] = { ...drums[voice as DrumVoice], ...change };
  }
  return { tones, drums };
}

/** Adds what rings past the loop's end back onto its start. */
function fold(buffer: Float32Array, length: number): Float32Array {
  const loop = buffer.slice(0, length);
  for (let i = length; i < buffer.length; i++) loop[i % length] += buffer[i];
  return loop;
}

/** Feedback echo round the loop: wet[i] = level·dry[i−d] + feedback·wet[i−d], indices wrapping. */
function addEcho(
  out: Float32Array,
  dry: Float32Array,
  delay: number,
  feedback: number,
  level: number,
): void {
  const n = dry.length;
  const wet = new Float32Array(n);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const j = (i - delay + n) % n;
      wet[i] = level * dry[j] + feedback * wet[j];
    }
  }
  for (let i = 0; i < n; i++) out[i] += dry[i] + wet[i];
}

/** One-pole high-pass, run twice round the loop so it starts in its settled state. */
function highPass(samples: Float32Array): void {
  const a = Math.exp((-2 * Math.PI * HIGH_PASS_HZ) / SAMPLE_RATE);
  let x1 = samples[samples.length - 1];
  let y1 = 0;
  const input = samples.slice();
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < input.length; i++) {
      const y = a * (y1 + input[i] - x1);
      x1 = input[i];
      y1 = y;
      if (pass === 1) samples[i] = y;
    }
  }
}

function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  return peak;
}

function renderEvents(
  events: readonly NoteEvent[],
  score: Score,
  stepSamples: number,
  length: number,
) {
  const { tones, drums } = instruments(score);
  const span = length + Math.ceil(TAIL_SECONDS * SAMPLE_RATE);
  const dry = new Float32Array(span);
  const echoed = new Float32Array(span);
  for (const event of events) {
    const from = Math.round(event.start * stepSamples);
    if (isTone(event.voice)) {
      const target = ECHO_VOICES.has(event.voice) ? echoed : dry;
      const gate = Math.round(event.steps * stepSamples);
      addTone(target, from, gate, event.midi, tones[event.voice], SAMPLE_RATE);
    } else {
      addDrum(dry, from, drums[event.voice], SAMPLE_RATE);
    }
  }
  return { dry: fold(dry, length), echoed: fold(echoed, length) };
}

/** The loop as mixed, before it is scaled to the peak level. */
export function mix(score: Score): Rendered {
  const { events, steps } = arrange(score);
  const stepSamples = (SAMPLE_RATE * 60) / score.tempo / 4;
  const length = Math.round(steps * stepSamples);
  const { dry, echoed } = renderEvents(events, score, stepSamples, length);
  const echo = score.sound?.echo;
  if (echo) addEcho(dry, echoed, Math.round(echo.steps * stepSamples), echo.feedback, echo.level);
  else for (let i = 0; i < length; i++) dry[i] += echoed[i];
  highPass(dry);
  return { samples: dry, stepSamples, steps };
}

export function render(score: Score): Rendered {
  const mixed = mix(score);
  const { samples } = mixed;
  const gain = PEAK / peakOf(samples);
  for (let i = 0; i < samples.length; i++) samples[i] *= gain;
  return mixed;
}
