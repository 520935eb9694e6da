// A scripted session planned over the real rules: what is down at each tick, decided from the
// state the tick before left. It passes through every state and the input cases that matter:
// the title, Enter, the waiting scene (where Space does nothing), runs jumped by taps and by
// Space, scores, crashes, the game over and its reset, a finger held through jumps and through
// a reset (which does not leave the title), and a tap that goes from the title into a run.
import type { GameState } from "../../game/state.ts";
import type { RawInput } from "../../runtime/input-sampler.ts";
import { createHeadless } from "./headless.ts";

/** What a phase holds down on a tick, given the state the tick before left; null ends it. */
type Phase = (s: GameState, tick: number) => RawInput | null;

const NOTHING: RawInput = { enter: 0, space: 0, touch: 0 };
/** Ticks a tap or a key press is held. */
const PRESS_TICKS = 2;
/** A hop is launched when the next blade is this many ticks ahead: it is crossed at the top. */
const HOP_LEAD_TICKS = 21;

/** Nothing, or only `down`, for `ticks` ticks. */
const hold = (ticks: number, down: Partial<RawInput> = {}): Phase => {
  let left = ticks;
  return () => (left-- > 0 ? { ...NOTHING, ...down } : null);
};

/** Holds `down` until the state says `done`. */
const holdUntil = (done: (s: GameState) => boolean, down: Partial<RawInput> = {}): Phase => {
  return (s) => (done(s) ? null : { ...NOTHING, ...down });
};

/**
 * Hops every blade as it comes, by taps and Space presses in turn, until `points` are scored;
 * then, from `points` on, jumps no more and runs into the next blade. Ends at the crash.
 */
const run = (points: number): Phase => {
  let pressed = 0;
  let hops = 0;
  return (s) => {
    if (s.gameover > 0) return null;
    if (pressed > 0) {
      pressed--;
      return hops % 2 === 1 ? { ...NOTHING, touch: 1 } : { ...NOTHING, space: 1 };
    }
    if (s.punteggio >= points || s.eroe_y > 0) return NOTHING;
    const next = s.posizione + s.movimento;
    const lead = HOP_LEAD_TICKS * s.movimento;
    const due = Array.from(s.lame).some((b) => b - next >= lead && b - next < lead + s.movimento);
    if (!due) return NOTHING;
    hops++;
    pressed = PRESS_TICKS - 1;
    return hops % 2 === 1 ? { ...NOTHING, touch: 1 } : { ...NOTHING, space: 1 };
  };
};

const gameOverEnds = (s: GameState) => s.scena === "menu";

/** The phases, in order. */
function phases(): Phase[] {
  return [
    hold(90),
    // Enter leaves the title; the waiting scene ignores Space and waits for a finger.
    hold(PRESS_TICKS, { enter: 1 }),
    hold(40),
    hold(PRESS_TICKS, { space: 1 }),
    hold(40),
    // A finger starts the run and, still down, jumps at once.
    hold(3, { touch: 1 }),
    run(8),
    holdUntil(gameOverEnds),
    hold(30),
    // A tap on the title goes straight into a run; the finger stays down, jumping on every
    // landing, until the run ends, and through the game over and the reset into the title,
    // which it does not leave.
    holdUntil((s) => s.gameover > 0, { touch: 1 }),
    holdUntil(gameOverEnds, { touch: 1 }),
    hold(60, { touch: 1 }),
    hold(30),
    hold(PRESS_TICKS, { enter: 1 }),
    hold(25),
    hold(PRESS_TICKS, { touch: 1 }),
    run(30),
    holdUntil(gameOverEnds),
    hold(20),
    hold(PRESS_TICKS, { touch: 1 }),
    run(12),
    holdUntil(gameOverEnds),
    hold(60),
  ];
}

/**
 * What is down at each tick of the session, the first tick first, for random places from
 * `seed` (the session depends on where the blades come).
 *
 *   planSession(7).length // several thousand ticks
 */
export function planSession(seed: number): RawInput[] {
  const game = createHeadless(seed);
  game.init();
  const ticks: RawInput[] = [];
  for (const phase of phases()) {
    for (;;) {
      const down = phase(game.state, ticks.length + 1);
      if (down === null) break;
      ticks.push(down);
      game.tick(down);
    }
  }
  return ticks;
}
