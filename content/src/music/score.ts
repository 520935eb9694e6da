// The score format our pieces are written in: what a piece says, and the instruments' settings
// it may change. Time is counted in steps (sixteenth notes); a bar is STEPS_PER_BAR steps of
// 4/4. The pieces beside this file are written in it; tools/music/ arranges and renders them.

export const STEPS_PER_BAR = 16;

export type BassStyle = "octaves" | "drive" | "walk" | "long" | "none";
export type ChordStyle = "arp" | "stabs" | "hold" | "none";

export type ToneVoice = "lead" | "counter" | "bass" | "arp" | "stab";
export type DrumVoice = "kick" | "snare" | "hat" | "open" | "crash";
export type VoiceName = ToneVoice | DrumVoice;

export interface Envelope {
  /** Seconds to full level, then to the sustain level; seconds to silence after the gate. */
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

export interface Tone {
  wave: "pulse" | "triangle";
  /** Share of each period the pulse is high. */
  duty: number;
  level: number;
  envelope: Envelope;
  /** Vibrato depth in semitones, its rate in Hz, and how long a note is held before it starts. */
  vibrato: number;
  vibratoRate: number;
  vibratoDelay: number;
}

export interface Drum {
  level: number;
  /** Length of the hit; the level falls as exp(-t / decay) and reaches 0 at the end. */
  seconds: number;
  decay: number;
  /** Share of body tone (a falling sine) against noise. */
  body: number;
  /** Body pitch: from start Hz falling to end Hz with time constant `drop`. */
  bodyStart: number;
  bodyEnd: number;
  drop: number;
  /** Noise register clocked every `noiseHold` samples; bright noise is its difference. */
  noiseHold: number;
  bright: boolean;
}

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
