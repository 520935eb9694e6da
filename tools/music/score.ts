// The score format our pieces are written in, and the note event list it expands into.
// Time is counted in steps (sixteenth notes); a bar is STEPS_PER_BAR steps of 4/4.
import type { Drum, DrumVoice, Tone, ToneVoice } from "./voices.ts";

export const STEPS_PER_BAR = 16;

export type BassStyle = "octaves" | "drive" | "walk" | "long" | "none";
export type ChordStyle = "arp" | "stabs" | "hold" | "none";
export type VoiceName = ToneVoice | DrumVoice;

/** Changes to the standard instruments for one piece. */
export interface Sound {
  tones?: Partial<Record<ToneVoice, Partial<Tone>>>;
  drums?: Partial<Record<DrumVoice, Partial<Drum>>>;
  /** Echo on the lead and counter voices: delay in steps, feedback, and level of the first repeat. */
  echo?: { steps: number; feedback: number; level: number };
}

export interface Section {
  /** One chord per bar, space separated; "Bb/C" gives each chord half the bar. */
  chords: string;
  /** Tokens NOTE:steps or r:steps (rest); a token without ":steps" keeps the last length. */
  melody: string;
  /** A second line in the same notation, played by a softer voice. */
  counter?: string;
  bass: BassStyle;
  harmony: ChordStyle;
  /** One text per bar, a character per step: k kick, s snare, h hat, o open hat, c crash,
   *  x kick with crash, . nothing. The list repeats when the section has more bars. */
  drums: readonly string[];
}

export interface Score {
  title: string;
  /** For people reading the score; the notes carry the pitches. */
  key: string;
  /** Quarter notes per minute. */
  tempo: number;
  /** 0 plays eighths straight; 1/3 gives the long-short triplet feel. */
  swing: number;
  sections: Readonly<Record<string, Section>>;
  /** Section names in playing order; the end leads back into the first bar. */
  form: readonly string[];
  sound?: Sound;
}

export interface NoteEvent {
  voice: VoiceName;
  /** Start and length in steps, after swing. */
  start: number;
  steps: number;
  /** MIDI number; drums carry 0. */
  midi: number;
}
