// Expands a score into note events: the written lines as they stand, bass and harmony from the
// chord row in the section's style, drums from the drum rows, then swing on every time.
import {
  type BassStyle,
  type ChordStyle,
  type Score,
  type Section,
  STEPS_PER_BAR,
  type VoiceName,
} from "../../content/src/music/score.ts";
import { type ChordSpan, parseChordRow, parseDrumBar, parseLine } from "./notation.ts";
import { type Chord, rootAtOrAbove } from "./pitch.ts";

/** One note or hit of the arranged piece. */
export interface NoteEvent {
  voice: VoiceName;
  /** Start and length in steps, after swing. */
  start: number;
  steps: number;
  /** MIDI number; drums carry 0. */
  midi: number;
}

const STEPS_PER_BEAT = 4;
/** Lowest MIDI numbers the chord roots are placed at or above. */
const BASS_FLOOR = 40; // E2: low enough to carry, high enough for phone speakers
const HARMONY_FLOOR = 57; // A3
/** Arpeggio order over the chord tones; 3 is the root an octave up. */
const ARP_ORDER = [0, 1, 2, 3, 2, 1, 0, 1] as const;
/** Share of its slot that a stab or bass note sounds, so repeated notes stay apart. */
const STAB_STEPS = 1;

type Emit = (voice: VoiceName, start: number, steps: number, midi: number) => void;

/** Chord tone `index` upwards from the root at `floor`, wrapping into higher octaves. */
function chordTone(chord: Chord, floor: number, index: number): number {
  const count = chord.intervals.length;
  const octave = Math.floor(index / count);
  return rootAtOrAbove(chord, floor) + chord.intervals[index % count] + 12 * octave;
}

function triadThird(chord: Chord): number {
  return chord.intervals[1];
}

function playBass(style: BassStyle, span: ChordSpan, emit: Emit): void {
  const root = rootAtOrAbove(span.chord, BASS_FLOOR);
  const fifth = root + 7;
  for (let step = 0; step < span.steps; step += 2) {
    const at = span.start + step;
    const beat = Math.floor(step / STEPS_PER_BEAT);
    const onBeat = step % STEPS_PER_BEAT === 0;
    if (style === "octaves") {
      emit("bass", at, 2, onBeat ? root : root + 12);
    } else if (style === "drive") {
      const last = step === span.steps - 2 && span.steps === STEPS_PER_BAR;
      emit("bass", at, 2, last ? fifth : root);
    } else if (style === "walk" && onBeat) {
      const walk = [root, root + triadThird(span.chord), fifth, root + 9];
      emit("bass", at, 3, walk[beat % walk.length]);
    } else if (style === "long" && step % (STEPS_PER_BEAT * 2) === 0) {
      emit("bass", at, 7, beat === 0 ? root : fifth);
    }
  }
}

function playHarmony(style: ChordStyle, span: ChordSpan, emit: Emit): void {
  const { chord } = span;
  if (style === "arp") {
    for (let step = 0; step < span.steps; step++) {
      const index = ARP_ORDER[(span.start + step) % ARP_ORDER.length];
      emit("arp", span.start + step, 1, chordTone(chord, HARMONY_FLOOR, index));
    }
    return;
  }
  if (style === "none") return;
  const tones = [0, 1, 2].map((index) => chordTone(chord, HARMONY_FLOOR, index));
  for (let step = 0; step < span.steps; step += STEPS_PER_BEAT) {
    for (const midi of tones) {
      if (style === "stabs") emit("stab", span.start + step + 2, STAB_STEPS, midi);
      else if (step === 0) emit("stab", span.start, span.steps - 1, midi);
    }
  }
}

function sectionBars(section: Section): number {
  return section.chords.trim().split(/\s+/).length;
}

function playSection(section: Section, offset: number, emit: Emit): void {
  const bars = sectionBars(section);
  const at: Emit = (voice, start, steps, midi) => emit(voice, offset + start, steps, midi);
  for (const note of parseLine(section.melody, bars)) {
    if (note.midi !== null) at("lead", note.start, note.steps, note.midi);
  }
  if (section.counter) {
    for (const note of parseLine(section.counter, bars)) {
      if (note.midi !== null) at("counter", note.start, note.steps, note.midi);
    }
  }
  for (const span of parseChordRow(section.chords)) {
    playBass(section.bass, span, at);
    playHarmony(section.harmony, span, at);
  }
  for (let bar = 0; bar < bars; bar++) {
    const row = parseDrumBar(section.drums[bar % section.drums.length]);
    row.forEach((voices, step) => {
      for (const voice of voices) at(voice, bar * STEPS_PER_BAR + step, 1, 0);
    });
  }
}

/** Moves each offbeat eighth later by `swing` of an eighth, squeezing the step after it. */
export function swingTime(step: number, swing: number): number {
  const beat = Math.floor(step / STEPS_PER_BEAT);
  const within = step - beat * STEPS_PER_BEAT;
  const half = STEPS_PER_BEAT / 2;
  const warped =
    within < half ? within * (1 + swing) : half * (1 + swing) + (within - half) * (1 - swing);
  return beat * STEPS_PER_BEAT + warped;
}

export interface Arrangement {
  events: NoteEvent[];
  /** Length of one pass of the form, in steps. */
  steps: number;
}

export function arrange(score: Score): Arrangement {
  const events: NoteEvent[] = [];
  let offset = 0;
  const emit: Emit = (voice, start, steps, midi) => {
    const from = swingTime(start, score.swing);
    events.push({ voice, start: from, steps: swingTime(start + steps, score.swing) - from, midi });
  };
  for (const name of score.form) {
    const section = score.sections[name];
    if (!section) throw new Error(`form names a missing section "${name}"`);
    playSection(section, offset, emit);
    offset += sectionBars(section) * STEPS_PER_BAR;
  }
  return { events, steps: offset };
}
