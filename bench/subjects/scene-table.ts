// What the floor and the peer page draw: the app's pictures with their animation settings,
// and a scripted run that moves the wall, the blades and the hero as steady play does.
// Both pages read this one table, so they draw the same scene from the same files.
import { CATALOGUE } from "../../content/catalogue.ts";
import { RULES } from "../../game/rules.ts";
import { assetName } from "../../runtime/assets/assets.ts";

export interface BenchPicture {
  name: string;
  file: string;
  version: number;
  frames: number;
  fps: number;
}

/** All thirteen pictures, in declaration order: start-up waits for every one. */
export const PICTURES: readonly BenchPicture[] = CATALOGUE.pictures.map((entry) => ({
  name: assetName(entry.file),
  file: entry.file,
  version: entry.version,
  frames: entry.properties.frames,
  fps: entry.properties.fps,
}));

/** The scripted run's own settings; its physics are the game's RULES. */
export const PLAY = {
  /** The scripted hero jumps at the start of every cycle of this many ticks. */
  JUMP_CYCLE: 48,
  /** The speed comes back to the start after this many ticks, so a long bench stays alike. */
  SPEED_PERIOD: 3600,
} as const;

/** The part of the game state the scene reads. */
export interface PlayState {
  tick: number;
  posizione: number;
  movimento: number;
  eroe_y: number;
  eroe_vy: number;
  lame: [number, number, number];
  punteggio: number;
  /** Deterministic spread for respawned blades. */
  seed: number;
}

export function createPlay(): PlayState {
  return {
    tick: 0,
    posizione: 0,
    movimento: RULES.START_SPEED,
    eroe_y: 0,
    eroe_vy: 0,
    lame: [RULES.BLADE_STARTS[0], RULES.BLADE_STARTS[1], RULES.BLADE_STARTS[2]],
    punteggio: 0,
    seed: 1,
  };
}

/** One scripted running tick, in place. */
export function stepPlay(s: PlayState): void {
  s.tick++;
  s.posizione += s.movimento;
  s.movimento =
    s.tick % PLAY.SPEED_PERIOD === 0 ? RULES.START_SPEED : s.movimento + RULES.SPEED_GAIN;
  if (s.tick % PLAY.JUMP_CYCLE === 1 && s.eroe_y === 0) s.eroe_vy = RULES.JUMP_SPEED;
  s.eroe_vy -= RULES.GRAVITY;
  s.eroe_y = Math.max(0, s.eroe_y + s.eroe_vy);
  for (let i = 0; i < s.lame.length; i++) {
    if (s.lame[i] < s.posizione - RULES.RECYCLE_BEHIND) {
      s.seed = (s.seed * 1103515245 + 12345) % 2147483648;
      s.lame[i] = s.posizione + RULES.RESPAWN_AHEAD + (RULES.RESPAWN_SPREAD * s.seed) / 2147483648;
      s.punteggio++;
    }
  }
}
