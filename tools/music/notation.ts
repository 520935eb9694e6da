// Reads the text parts of a section: melody lines, chord rows and drum rows.

import { STEPS_PER_BAR, type VoiceName } from "../../content/src/music/score.ts";
import { type Chord, noteNumber, parseChord } from "./pitch.ts";

export interface LineNote {
  /** Steps from the start of the section. */
  start: number;
  steps: number;
  /** MIDI number, or null for a rest. */
  midi: number | null;
}

const DRUM_VOICES: Readonly<Record<string, readonly VoiceName[]>> = {
  k: ["kick"],
  s: ["snare"],
  h: ["hat"],
  o: ["open"],
  c: ["crash"],
  x: ["kick", "crash"],
  ".": [],
};

/** "A4:2 C5 r:4" → notes with start steps; the whole line must fill `bars` bars exactly. */
export function parseLine(text: string, bars: number): LineNote[] {
  const notes: LineNote[] = [];
  let at = 0;
  let steps = 1;
  for (const token of text.trim().split(/\s+/)) {
    const [name, length] = token.split(":");
    if (length !== undefined) steps = Number(length);
    if (!Number.isInteger(steps) || steps < 1) throw new Error(`bad length in "${token}"`);
    notes.push({ start: at, steps, midi: name === "r" ? null : noteNumber(name) });
    at += steps;
  }
  if (at !== bars * STEPS_PER_BAR) {
    throw new Error(`line fills ${at} steps, not ${bars * STEPS_PER_BAR}: "${text.slice(0, 40)}…"`);
  }
  return notes;
}

export interface ChordSpan {
  chord: Chord;
  start: number;
  steps: number;
}

/** "Am F Bb/C" → one span per bar, or two half-bar spans where a bar holds "X/Y". */
export function parseChordRow(text: string): ChordSpan[] {
  const spans: ChordSpan[] = [];
  text
    .trim()
    .split(/\s+/)
    .forEach((bar, index) => {
      const parts = bar.split("/");
      const steps = STEPS_PER_BAR / parts.length;
      parts.forEach((symbol, part) => {
        spans.push({
          chord: parseChord(symbol),
          start: index * STEPS_PER_BAR + part * steps,
          steps,
        });
      });
    });
  return spans;
}

/** The drum voices struck at each step of one bar. */
export function parseDrumBar(text: string): (readonly VoiceName[])[] {
  if (text.length !== STEPS_PER_BAR)
    throw new Error(`drum bar needs ${STEPS_PER_BAR} steps: "${text}"`);
  return [...text].map((mark) => {
    const voices = DRUM_VOICES[mark];
    if (!voices) throw new Error(`unknown drum mark "${mark}" in "${text}"`);
    return voices;
  });
}
