// The replay file: one JSON object per tick, saying what is down at that tick's sample.
//   {"enter":1,"space":0,"touch":1}
// Missing keys read as 0; blank lines are skipped; anything else is an error, never a guess.

import type { GameState } from "../../game/state.ts";
import type { RawInput } from "../../runtime/input-sampler.ts";
import type { SoundRequest } from "./headless.ts";

const KEYS = ["enter", "space", "touch"] as const;

export class ReplayError extends Error {}

/** Reads one non-blank line; throws a ReplayError that says what is wrong. */
export function parseReplayLine(line: string): RawInput {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new ReplayError("not valid JSON");
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new ReplayError("not a JSON object");
  }
  const raw: RawInput = { enter: 0, space: 0, touch: 0 };
  for (const [key, v] of Object.entries(value)) {
    if (!(KEYS as readonly string[]).includes(key)) {
      throw new ReplayError(`unknown key ${JSON.stringify(key)} (expected enter, space, touch)`);
    }
    if (v !== 0 && v !== 1) {
      throw new ReplayError(`${key} is ${JSON.stringify(v)}, expected 0 or 1`);
    }
    raw[key as (typeof KEYS)[number]] = v;
  }
  return raw;
}

/** One output line: the tick number, the ten values by name, and the sounds asked for. */
export function formatReplayLine(tick: number, s: GameState, sounds: SoundRequest[]): string {
  return JSON.stringify({
    tick,
    scena: s.scena,
    gameover: s.gameover,
    esecuzione: s.esecuzione,
    lame: Array.from(s.lame),
    superate: Array.from(s.superate),
    punteggio: s.punteggio,
    posizione: s.posizione,
    movimento: s.movimento,
    eroe_y: s.eroe_y,
    eroe_vy: s.eroe_vy,
    sounds,
  });
}
