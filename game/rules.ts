// The rules: the reset and the tick, over one state record and the services object.
import type { Services } from "./services.ts";
import { CUE_CRASH, CUE_JUMP, CUE_SCORE, MUSIC_LOOP, MUSIC_NAME, MUSIC_VOLUME } from "./sounds.ts";
import type { GameState } from "./state.ts";

export const RULES = {
  START_SPEED: 2,
  SPEED_GAIN: 0.001,
  JUMP_SPEED: 7,
  GRAVITY: 0.3,
  BLADE_STARTS: [200, 300, 400] as const,
  /** A blade more than this far behind the hero is moved ahead again. */
  RECYCLE_BEHIND: 120,
  /** A recycled blade lands RESPAWN_AHEAD + RESPAWN_SPREAD × r ahead, 0 ≤ r < 1. */
  RESPAWN_AHEAD: 280,
  RESPAWN_SPREAD: 200,
  /** A blade closer than this to the hero, either way, is being crossed. */
  CROSSING: 10,
  /** At this height or more the hero clears a blade being crossed. */
  CLEARANCE: 10,
  /** The reset runs on the tick on which `gameover` exceeds this. */
  GAME_OVER_TICKS: 300,
} as const;

/** The reset. Leaves `eroe_y` and `eroe_vy` as they are. */
export function init(s: GameState, io: Services): void {
  s.gameover = 0;
  s.esecuzione = 0;
  for (let i = 0; i < s.lame.length; i++) {
    s.lame[i] = RULES.BLADE_STARTS[i];
    s.superate[i] = 0;
  }
  s.punteggio = 0;
  s.posizione = 0;
  s.movimento = RULES.START_SPEED;
  io.sound.music(MUSIC_NAME, MUSIC_VOLUME, MUSIC_LOOP);
  s.scena = "menu";
}

/** One tick. Exactly one branch runs: title, game over, running or waiting. */
export function update(s: GameState, io: Services): void {
  const input = io.input;

  if (s.scena === "menu") {
    if (input.enterPress === 1 || (input.touchHeld === 1 && input.touchStart === 1)) {
      s.scena = "game";
    }
    return;
  }

  if (s.gameover > 0) {
    s.gameover = s.gameover + 1;
    if (s.gameover > RULES.GAME_OVER_TICKS) init(s, io);
    return;
  }

  if (s.esecuzione === 1) {
    s.posizione = s.posizione + s.movimento;
    s.movimento = s.movimento + RULES.SPEED_GAIN;

    if ((input.spacePress === 1 || input.touchHeld === 1) && s.eroe_y === 0) {
      s.eroe_vy = RULES.JUMP_SPEED;
      io.sound.cue(CUE_JUMP);
    }
    s.eroe_vy = s.eroe_vy - RULES.GRAVITY;
    s.eroe_y = Math.max(0, s.eroe_y + s.eroe_vy);

    for (let i = 0; i < s.lame.length; i++) {
      if (s.lame[i] < s.posizione - RULES.RECYCLE_BEHIND) {
        const r = io.random();
        s.lame[i] = s.posizione + RULES.RESPAWN_AHEAD + RULES.RESPAWN_SPREAD * r;
        s.superate[i] = 0;
      }
      if (Math.abs(s.posizione - s.lame[i]) < RULES.CROSSING) {
        if (s.eroe_y < RULES.CLEARANCE) {
          s.esecuzione = 0;
          s.gameover = 1;
          io.sound.cue(CUE_CRASH);
        } else if (s.superate[i] === 0) {
          s.superate[i] = 1;
          s.punteggio = s.punteggio + 1;
          io.sound.cue(CUE_SCORE);
        }
      }
    }
    return;
  }

  if (input.touchHeld === 1) s.esecuzione = 1;
}
