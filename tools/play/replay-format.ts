// The replay file: one JSON object per tick, saying what is down at that tick's sample.
//   {"seed":7}                         first, in a recorded session: the random source's seed
//   {"enter":1,"space":0,"touch":1}
// Missing keys read as 0; blank lines are skipped; anything else is an error, never a guess.
// A file without the seed line reads as before. A recording that outlived its recorder says
// how many ticks it lost ({"seed":7,"lost":120}); it cannot be replayed from its start.

import type { GameState, StateValues } from "../../game/state.ts";
import type { RawInput } from "../../runtime/input-sampler.ts";
import type { SoundRequest } from "./headless.ts";

const KEYS = ["enter", "space", "touch"] as const;
const HEADER_KEYS = ["seed", "lost"] as const;

export class ReplayError extends Error {}

export interface ReplayHeader {
  seed: number;
  /** Ticks the recording lost at its start. */
  lost: number;
}

/** A whole number from 0 to `top`, or a ReplayError naming `key`. */
function whole(key: string, v: unknown, top: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > top) {
    throw new ReplayError(
      `${key} is ${JSON.stringify(v)}, expected a whole number from 0 to ${top}`,
    );
  }
  return v;
}

/**
 * The seed line, or null when `line` is an object without a seed (a tick's line). Throws a
 * ReplayError for a seed line that is wrong.
 */
export function parseReplayHeader(line: string): ReplayHeader | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || !("seed" in value)) return null;
  const header: ReplayHeader = { seed: 0, lost: 0 };
  for (const [key, v] of Object.entries(value)) {
    if (!(HEADER_KEYS as readonly string[]).includes(key)) {
      throw new ReplayError(
        `unknown key ${JSON.stringify(key)} in the seed line (expected seed, lost)`,
      );
    }
    header[key as (typeof HEADER_KEYS)[number]] = whole(
      key,
      v,
      key === "seed" ? 0xffffffff : Number.MAX_SAFE_INTEGER,
    );
  }
  return header;
}

/** The refusal of a recording that has lost its start. */
export function lostStart(lost: number): ReplayError {
  return new ReplayError(
    `the recording lost its first ${lost} ticks (it outlived its recorder), so the state it starts from is unknown`,
  );
}

export interface Replay {
  /** The recorded seed, absent from a file without the seed line. */
  seed?: number;
  /** What was down at each tick's sample, the first tick first. */
  ticks: RawInput[];
}

/** Reads a whole replay file; a ReplayError names the line at fault. */
export function readReplay(text: string): Replay {
  const replay: Replay = { ticks: [] };
  let first = true;
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim() === "") continue;
    try {
      const header = first ? parseReplayHeader(line) : null;
      first = false;
      if (header && header.lost > 0) throw lostStart(header.lost);
      if (header) replay.seed = header.seed;
      else replay.ticks.push(parseReplayLine(line));
    } catch (err) {
      if (err instanceof ReplayError) throw new ReplayError(`line ${i + 1}: ${err.message}`);
      throw err;
    }
  }
  return replay;
}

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

/** The ten values, in the order the replay prints them. */
export const STATE_KEYS = [
  "scena",
  "gameover",
  "esecuzione",
  "lame",
  "superate",
  "punteggio",
  "posizione",
  "movimento",
  "eroe_y",
  "eroe_vy",
] as const;

/** A state as the replay prints it: its tick and the ten values. */
export type TickState = StateValues & { tick: number };

/** The values in which a found state differs from a recorded one, each in words. */
export function stateDifferences(recorded: StateValues, found: StateValues): string[] {
  const out: string[] = [];
  for (const key of STATE_KEYS) {
    const want = JSON.stringify(recorded[key]);
    const got = JSON.stringify(found[key]);
    if (want !== got) out.push(`${key} recorded ${want}, found ${got}`);
  }
  return out;
}

/**
 * The first tick at which `found` differs from `recorded`, or is missing, in words; null when
 * every recorded tick is found equal. Only the ticks `recorded` holds are compared.
 *
 *   firstDifference([{ tick: 3, ...a }], states) // "tick 3: posizione recorded 6, found 6.5"
 */
export function firstDifference(
  recorded: readonly TickState[],
  found: readonly TickState[],
): string | null {
  const byTick = new Map(found.map((s) => [s.tick, s]));
  const ordered = [...recorded].sort((a, b) => a.tick - b.tick);
  for (const want of ordered) {
    const got = byTick.get(want.tick);
    if (!got) return `tick ${want.tick}: not reached (the last is tick ${found.at(-1)?.tick})`;
    const differ = stateDifferences(want, got);
    if (differ.length > 0) return `tick ${want.tick}: ${differ.join(", ")}`;
  }
  return null;
}
