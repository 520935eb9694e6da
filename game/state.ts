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
  lame: Float64Array;
  /** Per blade: 1 once it has been cleared and scored on its present pass. */
  superate: Uint8Array;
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

/** The state as plain values, the blades as lists: what the replay prints and tests compare. */
export type StateValues = Omit<GameState, "lame" | "superate"> & {
  lame: number[];
  superate: number[];
};

/** A state before the first `init`: every value that was never given one reads as 0. */
export function createState(): GameState {
  // The fractional fields start as fractions, then 0. V8 lays out a field first given a small
  // integer for small integers; the first fraction a run stores changes the record's hidden
  // class, and the compiled tick and draw are thrown out (deoptimisation) and run slow, boxing
  // every number, until compiled again. The bench's steady-play alloc_bytes_per_frame shows it.
  const s: GameState = {
    scena: "menu",
    gameover: 0,
    esecuzione: 0,
    lame: new Float64Array(3),
    superate: new Uint8Array(3),
    punteggio: 0,
    posizione: 0.5,
    movimento: 0.5,
    eroe_y: 0.5,
    eroe_vy: 0.5,
  };
  s.posizione = 0;
  s.movimento = 0;
  s.eroe_y = 0;
  s.eroe_vy = 0;
  return s;
}

/**   stateValues(createState()).lame // [0, 0, 0] */
export function stateValues(s: GameState): StateValues {
  return { ...s, lame: Array.from(s.lame), superate: Array.from(s.superate) };
}

/** Stores values as if a tick had left them so, the blade lists in the state's own types. */
export function assignState(s: GameState, values: Partial<StateValues>): void {
  const { lame, superate, ...rest } = values;
  Object.assign(s, rest);
  // Anything but a list (a test's deliberately broken value) is stored as it is.
  if (lame !== undefined) s.lame = Array.isArray(lame) ? Float64Array.from(lame) : lame;
  if (superate !== undefined) {
    s.superate = Array.isArray(superate) ? Uint8Array.from(superate) : superate;
  }
}
