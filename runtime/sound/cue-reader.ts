// Reads a beeper cue text ("square tempo 20000 volume 10 span 100 C4 to C6") into notes.
// Any text is safe: unknown words and bad numbers are skipped, and the result is bounded
// in note count and total length, so no text can hang or exhaust the page.

const CUE = {
  /** Settings in force before a text sets its own. */
  DEFAULT_TEMPO: 120,
  DEFAULT_VOLUME: 50,
  DEFAULT_SPAN: 100,
  /** Bounds on what one text can ask for. */
  MAX_NOTES: 2048,
  MAX_SECONDS: 10,
  /** MIDI number of C in octave 0 of scientific pitch notation (C4 is 60). */
  OCTAVE_ZERO_C: 12,
  A4_MIDI: 69,
  A4_HZ: 440,
} as const;

export const WAVE_SQUARE = 0;
export const WAVE_SAW = 1;
export type Wave = typeof WAVE_SQUARE | typeof WAVE_SAW;

export interface CueNote {
  wave: Wave;
  midi: number;
  /** Equal temperament, A4 = 440 Hz. */
  hz: number;
  /** Length of the whole note, sounding part and silence. */
  seconds: number;
  /** Sounding share of the note, 0 to 1, from its start. */
  share: number;
  /** Peak level, 0 to 1 of full scale. */
  peak: number;
}

/** Semitones above C for the letter names. */
const PITCH_CLASS: Record<string, number> = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 };
const NOTE_WORD = /^([A-Ga-g])([#b]?)(-?\d{1,2})$/;
const NUMBER_WORD = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 *   noteHz(60); // 261.6255653005986, middle C
 */
export function noteHz(midi: number): number {
  return CUE.A4_HZ * 2 ** ((midi - CUE.A4_MIDI) / 12);
}

/** "C4" → 60, "C#4"/"Db4" → 61; null for anything else or outside MIDI 0 to 127. */
export function noteMidi(word: string): number | null {
  const match = NOTE_WORD.exec(word);
  if (!match) return null;
  const accidental = match[2] === "#" ? 1 : match[2] === "b" ? -1 : 0;
  const midi =
    CUE.OCTAVE_ZERO_C + 12 * Number(match[3]) + PITCH_CLASS[match[1].toLowerCase()] + accidental;
  return midi >= 0 && midi <= 127 ? midi : null;
}

function numberOf(word: string | undefined): number | null {
  if (word === undefined || !NUMBER_WORD.test(word)) return null;
  const value = Number(word);
  return Number.isFinite(value) ? value : null;
}

/**
 *   readCue("saw tempo 960 volume 50 span 20 C6");
 *   // [{ wave: WAVE_SAW, midi: 84, hz: 1046.50…, seconds: 0.0625, share: 0.2, peak: 0.5 }]
 */
export function readCue(text: string): CueNote[] {
  const words = String(text).split(/\s+/);
  const notes: CueNote[] = [];
  let wave: Wave = WAVE_SQUARE;
  let seconds = 60 / CUE.DEFAULT_TEMPO;
  let share = CUE.DEFAULT_SPAN / 100;
  let peak = CUE.DEFAULT_VOLUME / 100;
  let last: number | null = null;
  let total = 0;

  // False once a bound is reached: nothing more is read.
  const add = (midi: number): boolean => {
    if (notes.length >= CUE.MAX_NOTES || total + seconds > CUE.MAX_SECONDS) return false;
    notes.push({ wave, midi, hz: noteHz(midi), seconds, share, peak });
    total += seconds;
    last = midi;
    return true;
  };

  for (let i = 0; i < words.length; i++) {
    const word = words[i].toLowerCase();
    if (word === "square") wave = WAVE_SQUARE;
    else if (word === "saw") wave = WAVE_SAW;
    else if (word === "tempo" || word === "volume" || word === "span") {
      const value = numberOf(words[i + 1]);
      if (value === null) continue;
      i++;
      if (word === "tempo" && value > 0) seconds = 60 / value;
      else if (word === "volume" && value >= 0) peak = Math.min(value, 100) / 100;
      else if (word === "span" && value >= 0) share = Math.min(value, 100) / 100;
    } else if (word === "to") {
      const target = noteMidi(words[i + 1] ?? "");
      if (target === null) continue;
      i++;
      const from: number | null = last;
      if (from === null) {
        if (!add(target)) break;
        continue;
      }
      const step = target > from ? 1 : -1;
      let ok = true;
      for (let m = from + step; ok && m !== target + step; m += step) ok = add(m);
      if (!ok) break;
    } else {
      const midi = noteMidi(words[i]);
      if (midi !== null && !add(midi)) break;
    }
  }
  return notes;
}
