// Note names and chord symbols to MIDI numbers and frequencies (equal temperament, A4 = 440 Hz).

const A4_MIDI = 69;
const A4_HZ = 440;
const LETTER_SEMITONES: Readonly<Record<string, number>> = {
  C: 0,
  D: 2,
  E: 4,
  F: 5,
  G: 7,
  A: 9,
  B: 11,
};
/** Chord qualities as semitones above the root. */
const CHORD_QUALITIES: Readonly<Record<string, readonly number[]>> = {
  "": [0, 4, 7],
  m: [0, 3, 7],
  "7": [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  sus4: [0, 5, 7],
  sus2: [0, 2, 7],
  dim: [0, 3, 6],
};

const NOTE_PATTERN = /^([A-G])([#b]?)(-?\d)$/;
const CHORD_PATTERN = /^([A-G])([#b]?)(.*)$/;

function accidental(sign: string): number {
  return sign === "#" ? 1 : sign === "b" ? -1 : 0;
}

/** "A4" → 69, "C#5" → 73, "Bb3" → 58. Throws on anything else: scores are checked at build time. */
export function noteNumber(name: string): number {
  const match = NOTE_PATTERN.exec(name);
  if (!match) throw new Error(`not a note: "${name}"`);
  const [, letter, sign, octave] = match;
  return 12 * (Number(octave) + 1) + LETTER_SEMITONES[letter] + accidental(sign);
}

export function frequency(midi: number): number {
  return A4_HZ * 2 ** ((midi - A4_MIDI) / 12);
}

export interface Chord {
  /** Pitch class of the root, 0 = C. */
  root: number;
  /** Semitones above the root, lowest first. */
  intervals: readonly number[];
}

/** "Am" → A minor, "E7" → E dominant seventh, "Bb" → B flat major. */
export function parseChord(symbol: string): Chord {
  const match = CHORD_PATTERN.exec(symbol);
  const intervals = match ? CHORD_QUALITIES[match[3]] : undefined;
  if (!match || !intervals) throw new Error(`not a chord: "${symbol}"`);
  const root = (LETTER_SEMITONES[match[1]] + accidental(match[2]) + 12) % 12;
  return { root, intervals };
}

/** The MIDI number of the chord's root at or above `floor`. */
export function rootAtOrAbove(chord: Chord, floor: number): number {
  return floor + ((chord.root - floor + 1200) % 12);
}
