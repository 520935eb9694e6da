// "8bitretrogamemusic2339641": the background music. A minor, 150 beats per minute, driving
// straight sixteenths. Form: intro, A, B, A, breakdown C, A with counter line; the closing E
// bar resolves into the intro's A minor when the file loops.
import type { Score } from "./score.ts";

/**
 * One character per step, so the text must stay 16 long. Counting from 0, kicks fall on steps 0, 8
 * and 11, snares on 4 and 12, hats on 2, 6, 10 and 14. Section a uses it for five of its eight
 * bars, and the form plays that section twice.
 */
const GROOVE = "k.h.s.h.k.hks.h.";
/**
 * The same kicks and snares with each closed hat opened, for the finale; change both texts
 * together to keep the two grooves matched.
 */
const GROOVE_OPEN = "k.o.s.o.k.oks.o.";

/**
 * Each melody line is one bar and must add up to 16 steps, with as many lines as chords: "A4:2 C5
 * E5 A5:4 G5:2 E5 D5" is 2+2+2+4+2+2+2, as a bare note keeps the last length. Counter lines fill
 * the same span, 128 steps for eight bars. Section b gives four drum bars for eight chords, so
 * they play twice. At tempo 150 a step lasts 0.1 s, which puts the echo 0.3 s behind, and the
 * form's 44 bars take 70.4 s. Names in the form must be keys of sections.
 */
export const retro: Score = {
  title: "8bitretrogamemusic2339641",
  key: "A minor",
  tempo: 150,
  swing: 0,
  sound: {
    echo: { steps: 3, feedback: 0.25, level: 0.3 },
  },
  sections: {
    intro: {
      chords: "Am Am F G",
      melody: "r:16 r:16 r:16 r:10 E5:2 D5:2 C5:2",
      bass: "long",
      harmony: "arp",
      drums: ["x...h...k...h...", "k...h...k...h.h.", "k.h.s.h.k.h.s.hh", "k.s.s.s.s.sssss."],
    },
    a: {
      chords: "Am F C G Am F G E",
      melody: `
        A4:2 C5 E5 A5:4 G5:2 E5 D5
        C5:2 F5 A5 C6:4 A5:2 G5 F5
        E5:3 D5:1 C5:2 E5 G5:4 E5:2 C5
        D5:2 B4 G4 B4 D5:6 r:2
        A4:2 C5 E5 A5:4 G5:2 E5 D5
        C5:2 F5 A5 C6:4 D6:2 C6 A5
        B5:3 A5:1 G5:2 D5 G5 A5 B5:4
        G#5:4 E5:2 B4 G#5 A5 B5:4`,
      bass: "octaves",
      harmony: "arp",
      drums: [
        "x.h.s.h.k.hks.h.",
        GROOVE,
        GROOVE,
        "k.h.s.h.k.hks.hh",
        GROOVE,
        GROOVE,
        GROOVE,
        "k.h.s.h.k.s.ssss",
      ],
    },
    b: {
      chords: "F G Em Am F G E E7",
      melody: `
        A5:6 G5:2 F5:4 E5
        D5:6 E5:2 G5:4 B5
        B5:6 A5:2 G5:4 E5
        A5:8 C6:4 B5
        A5:6 G5:2 F5:4 A5
        B5:6 C6:2 D6:4 B5
        E6:4 D6:2 C6 B5:4 G#5
        E5:2 G#5 B5 D6 E6:4 r:4`,
      counter: "C5:16 D5:16 B4:16 C5:16 C5:16 D5:16 B4:16 G#4:8 B4:8",
      bass: "drive",
      harmony: "stabs",
      drums: ["x.hhs.hhk.hhs.hh", "k.hhs.hhk.hks.hh", "k.hhs.hhk.hhs.hh", "k.hhs.hhk.hks.sh"],
    },
    c: {
      chords: "Dm Am Dm E F C Dm E",
      melody: `
        D5:2 F5 A5:4 r:8
        E5:2 A5 C6:4 r:8
        D5:2 F5 A5 D6 C6:4 A5
        B5:4 G#5 E5:8
        C5:2 F5 A5:4 r:8
        E5:2 G5 C6:4 r:8
        D6:2 C6 A5 F5 D5:4 F5
        E5:4 G#5 B5 D6`,
      bass: "long",
      harmony: "arp",
      drums: [
        "x.......s.......",
        "k...h...s...h...",
        "k.......s.......",
        "k...h...s...h.h.",
        "k...h...s...h...",
        "k...h.k.s...h...",
        "k.h.h.h.s.h.h.h.",
        "s.s.s.s.ssssssss",
      ],
    },
    finale: {
      chords: "Am F C G Am F G E",
      melody: `
        A4:2 C5 E5 A5:4 G5:2 E5 D5
        C5:2 F5 A5 C6:4 A5:2 G5 F5
        E5:3 D5:1 C5:2 E5 G5:4 E5:2 C5
        D5:2 B4 G4 B4 D5:6 r:2
        A5:2 C6 E6 A6:4 G6:2 E6 D6
        C6:2 F6 A6 C6:4 D6:2 C6 A5
        B5:3 A5:1 G5:2 D5 G5 A5 B5:4
        G#5:4 B5 E5 r:4`,
      counter: "E4:8 A4:8 F4:8 A4:8 G4:8 E4:8 D4:8 G4:8 E4:8 A4:8 F4:8 C5:8 D5:8 B4:8 B4:8 r:8",
      bass: "octaves",
      harmony: "arp",
      drums: [
        "x.o.s.o.k.oks.o.",
        GROOVE_OPEN,
        GROOVE_OPEN,
        "k.o.s.o.k.oks.oh",
        "x.o.s.o.k.oks.o.",
        GROOVE_OPEN,
        GROOVE_OPEN,
        "k.s.s.s.ssss....",
      ],
    },
  },
  form: ["intro", "a", "b", "a", "c", "finale"],
};
