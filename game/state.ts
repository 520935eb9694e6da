// The game's whole state: one record, named as the game's designers name it.

export type Scena = "menu" | "game";

export interface GameState {
  /** "menu" is the title scene, "game" the game scene. */
  scena: Scena;
  /** 0 before a crash; from the crash on, 1 plus the ticks since the crash tick. */
  gameover: number;
  /** 1 while the hero runs. */
  esecuzione: number;
  /** World places of the three blades. */
  lame: number[];
  /** Per blade: 1 once it has been cleared and scored on its present pass. */
  superate: number[];
  /** Blades cleared in this run. */
  punteggio: number;
  /** Distance run; the hero's world place. */
  posizione: number;
  /** Running speed, world units per tick. */
  movimento: number;
  /** Hero's height above the ground line, never below 0. Not touched by `init`. */
  eroe_y: number;
  /** Hero's vertical speed, positive upwards. Not touched by `init`. */
  eroe_vy: number;
}

/** A state before the first `init`: every value that was never given one reads as 0. */
export function createState(): GameState {
  // The values that turn fractional in play start as a fraction and are then zeroed: the
  // record and the blade list keep the layout of doubles from the start, so it never changes
  // mid-game (each change throws out the compiled tick and draw).
  const s: GameState = {
    scena: "menu",
    gameover: 0,
    esecuzione: 0,
    lame: [0.5, 0.5, 0.5],
    superate: [0, 0, 0],
    punteggio: 0,
    posizione: 0.5,
    movimento: 0.5,
    eroe_y: 0.5,
    eroe_vy: 0.5,
  };
  // One by one: `fill(0)` would give the list back the layout of small integers.
  for (let i = 0; i < s.lame.length; i++) s.lame[i] = 0;
  s.posizione = 0;
  s.movimento = 0;
  s.eroe_y = 0;
  s.eroe_vy = 0;
  return s;
}
