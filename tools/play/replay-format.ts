// The replay file: one JSON object per tick, saying what is down at that tick's sample.
//   {"seed":7}                         first, in a recorded session: the random source's seed
//   {"enter":1,"space":0,"touch":1}
// Missing keys read as 0; blank lines are skipped; anything else is an error, never a guess.
// A file without the seed line reads as before. A recording that outlived its recorder starts
// later, and its first line says where the session stood then:
//   {"seed":7,"lost":32768,"draws":140,"before":{"touch":1},"state":{"scena":"game",…}}
// the ticks lost, the random fractions drawn in them, what was down at the last of them, and
// the state they left; the replay goes on from there.

import { createState, type GameState, type StateValues, stateValues } from "../../game/state.ts";
import type { RawInput } from "../../runtime/input-sampler.ts";
import type { ReplayStart, SoundRequest } from "./headless.ts";

const KEYS = ["enter", "space", "touch"] as const;
const HEADER_KEYS = ["seed", "lost", "draws", "before", "state"];

export class ReplayError extends Error {}

export interface ReplayHeader {
  seed: number;
  start?: ReplayStart;
}

/** A whole number from 0 to `top`, or a ReplayError naming `key`. */
function whole(key: string, v: unknown, top = Number.MAX_SAFE_INTEGER): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > top) {
    throw new ReplayError(
      `${key} is ${JSON.stringify(v)}, expected a whole number from 0 to ${top}`,
    );
  }
  return v;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** The state of a seed line, each of the ten values of the kind a state holds. */
function stateOf(v: unknown): StateValues {
  const shape = stateValues(createState());
  if (!isObject(v)) throw new ReplayError("state is not a JSON object");
  for (const key of STATE_KEYS) {
    const want = shape[key];
    const got = v[key];
    const fits = Array.isArray(want)
      ? Array.isArray(got) && got.length === want.length && got.every(Number.isFinite)
      : key === "scena"
        ? got === "menu" || got === "game"
        : Number.isFinite(got);
    if (!fits) throw new ReplayError(`state's ${key} is ${JSON.stringify(got)}`);
  }
  const extra = Object.keys(v).find((key) => !(STATE_KEYS as readonly string[]).includes(key));
  if (extra !== undefined) throw new ReplayError(`unknown key ${JSON.stringify(extra)} in state`);
  return v as unknown as StateValues;
}

/** The refusal of a recording that has lost its start and does not say where it stood. */
export function lostStart(lost: number): ReplayError {
  return new ReplayError(
    `the recording lost its first ${lost} ticks and does not say the state they left`,
  );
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
  if (!isObject(value) || !("seed" in value)) return null;
  const extra = Object.keys(value).find((key) => !HEADER_KEYS.includes(key));
  if (extra !== undefined) {
    throw new ReplayError(
      `unknown key ${JSON.stringify(extra)} in the seed line (expected ${HEADER_KEYS.join(", ")})`,
    );
  }
  const header: ReplayHeader = { seed: whole("seed", value.seed, 0xffffffff) };
  const lost = whole("lost", value.lost ?? 0);
  if (lost === 0) return header;
  if (value.state === undefined) throw lostStart(lost);
  if (!isObject(value.before)) throw new ReplayError("before is not a JSON object");
  header.start = {
    tick: lost,
    draws: whole("draws", value.draws),
    before: rawOf(value.before),
    state: stateOf(value.state),
  };
  return header;
}

export interface Replay {
  /** The recorded seed, absent from a file without the seed line. */
  seed?: number;
  /** Where a recording that lost its start goes on from. */
  start?: ReplayStart;
  /** What was down at each tick's sample, the first tick kept first. */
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
      if (header) Object.assign(replay, header);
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
  if (!isObject(value)) throw new ReplayError("not a JSON object");
  return rawOf(value);
}

/** What is down, from a tick's object. */
function rawOf(value: Record<string, unknown>): RawInput {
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
