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
  return {
    scena: "menu",
    gameover: 0,
    esecuzione: 0,
    lame: [0, 0, 0],
    superate: [0, 0, 0],
    punteggio: 0,
    posizione: 0,
    movimento: 0,
    eroe_y: 0,
    eroe_vy: 0,
  };
}
