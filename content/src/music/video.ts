// "8bitvideogamemusic2899701": the second piece. F major, 126 beats per minute with a
// shuffled eighth, square lead over a walking bass and offbeat chord stabs. Form: intro, A,
// A with a higher ending, B, A; the closing F bar runs back into the intro.
import type { Score } from "./score.ts";

/**
 * Sixteen steps, one bar; sections a and rise share it, so an edit changes the beat of both.
 */
const SHUFFLE = "k.h.s.h.k.h.s.h.";

/**
 * The first four bars of both a and rise, over F Dm Bb C. Each line comes to 16 steps, and the
 * lines that follow it in either section begin with a length of their own, so none hangs on the
 * last length used here.
 */
const A_OPENING = `
  F5:2 A5 C6:4 A5:2 F5 G5:4
  F5:2 A5 D6:4 C6:2 A5 F5:4
  D5:2 F5 Bb5:4 A5:2 G5 F5 D5
  E5:2 G5 C6:6 r:2 Bb5 G5`;

/**
 * Chords, melody and counter must agree in bars: section b has eight chords, eight melody lines
 * and a counter of 6 × 16 + 4 × 8 = 128 steps, also eight bars. A rest passes its length on as a
 * note does, so in "F6:6 r:2 C6 A5 F5:4" C6 and A5 last 2 each. The form plays 2 + 8 + 8 + 8 + 8 =
 * 34 bars.
 */
export const video: Score = {
  title: "8bitvideogamemusic2899701",
  key: "F major",
  tempo: 126,
  swing: 0.28,
  sound: {
    tones: {
      lead: { duty: 0.5, level: 0.16, vibrato: 0.25, vibratoRate: 6 },
      stab: { duty: 0.5, level: 0.1 },
      counter: { duty: 0.25, level: 0.1 },
    },
    echo: { steps: 3, feedback: 0.2, level: 0.25 },
  },
  sections: {
    intro: {
      chords: "F C7",
      melody: "r:16 r:8 C5:2 E5 G5 Bb5",
      bass: "walk",
      harmony: "stabs",
      drums: ["x...h...k...h...", "k.h.s.h.k.s.s.ss"],
    },
    a: {
      chords: "F Dm Bb C F Am Bb/C F",
      melody: `${A_OPENING}
        F5:2 A5 C6:4 A5:2 F5 G5:4
        E5:2 A5 C6:4 E6:2 D6 C6:4
        D6:2 C6 Bb5 A5 G5 A5 Bb5 E5
        F5:4 C5:2 A4 F4:4 r:4`,
      bass: "walk",
      harmony: "stabs",
      drums: ["x.h.s.h.k.h.s.h.", SHUFFLE, SHUFFLE, "k.h.s.h.k.hks.hh"],
    },
    rise: {
      chords: "F Dm Bb C F Am Bb/C F",
      melody: `${A_OPENING}
        A5:2 C6 F6:4 E6:2 D6 C6:4
        C6:2 B5 A5 E5 A5:4 C6
        Bb5:4 D6 C6 E6
        F6:6 r:2 C6 A5 F5:4`,
      bass: "walk",
      harmony: "arp",
      drums: [
        "x.h.s.h.k.h.s.h.",
        SHUFFLE,
        SHUFFLE,
        "k.h.s.h.k.hks.hh",
        SHUFFLE,
        SHUFFLE,
        SHUFFLE,
        "k.s.s.s.k.ssssss",
      ],
    },
    b: {
      chords: "Bb C Am Dm Gm C F C7",
      melody: `
        D6:3 C6 Bb5:2 F5:8
        E5:3 F5 G5:2 C6:8
        C6:3 B5 A5:2 E5:8
        F5:3 E5 D5:2 A5:8
        Bb5:3 A5 G5:2 D6:8
        C6:3 Bb5 A5:2 G5:8
        A5:2 C6 F6:4 E6:2 C6 A5:4
        G5:2 Bb5 C6 E6 C6:4 Bb5:2 G5`,
      counter: "F4:16 G4:16 E4:16 F4:16 D4:16 E4:16 F4:8 A4:8 Bb4:8 G4:8",
      bass: "octaves",
      harmony: "hold",
      drums: ["x.hhs.hhk.hhs.hh", "k.hhs.hhk.hks.hh"],
    },
  },
  form: ["intro", "a", "rise", "b", "a"],
};
