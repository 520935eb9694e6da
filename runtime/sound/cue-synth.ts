// Turns read cue notes into mono samples, and the one-pole smoothing that the sum of all
// voices passes before it is heard (the reference for the filter node in the page).
import { type CueNote, WAVE_SQUARE } from "./cue-reader.ts";

/** y[n] = 0.1·x[n] + 0.9·y[n−1], as IIR coefficients. */
export const SMOOTHING = {
  FEEDFORWARD: [0.1],
  FEEDBACK: [1, -0.9],
} as const;

/**
 * Sample boundaries of each note: for note k, [3k] is its first sample, [3k+1] the first
 * silent one, [3k+2] the first of the next note. Every boundary is rounded from the exact
 * start time, so lengths stay within one sample and rounding errors never pile up.
 */
export function noteBounds(notes: readonly CueNote[], rate: number): Int32Array {
  const bounds = new Int32Array(notes.length * 3);
  let start = 0;
  for (let k = 0; k < notes.length; k++) {
    const note = notes[k];
    const end = start + note.seconds;
    bounds[3 * k] = Math.round(start * rate);
    bounds[3 * k + 2] = Math.round(end * rate);
    bounds[3 * k + 1] = Math.min(
      Math.round((start + note.seconds * note.share) * rate),
      bounds[3 * k + 2],
    );
    start = end;
  }
  return bounds;
}

/**
 * The waveform's phase starts at 0 with the first note and runs on through every note and
 * every silence; a change of note changes only the phase step.
 *
 *   synthCue(readCue("saw tempo 960 volume 50 span 20 C6"), 48000).length; // 3000
 */
export function synthCue(notes: readonly CueNote[], rate: number): Float32Array<ArrayBuffer> {
  const bounds = noteBounds(notes, rate);
  const samples = new Float32Array(notes.length > 0 ? bounds[bounds.length - 1] : 0);
  let phase = 0;
  for (let k = 0; k < notes.length; k++) {
    const { wave, hz, peak } = notes[k];
    const step = hz / rate;
    const soundEnd = bounds[3 * k + 1];
    const end = bounds[3 * k + 2];
    for (let n = bounds[3 * k]; n < end; n++) {
      if (n < soundEnd) {
        samples[n] = wave === WAVE_SQUARE ? (phase < 0.5 ? -peak : peak) : peak * (2 * phase - 1);
      }
      phase += step;
      if (phase >= 1) phase -= Math.floor(phase);
    }
  }
  return samples;
}

/** Reference smoothing from rest: what the filter node does to a bus signal. */
export function smooth(input: ArrayLike<number>): Float64Array {
  const out = new Float64Array(input.length);
  const gain = SMOOTHING.FEEDFORWARD[0];
  const keep = -SMOOTHING.FEEDBACK[1];
  let y = 0;
  for (let n = 0; n < input.length; n++) {
    y = gain * input[n] + keep * y;
    out[n] = y;
  }
  return out;
}
