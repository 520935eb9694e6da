// The screen's calls of one frame, kept so that the next frame can be compared with it: the
// numbers in one typed array, the texts and what each call draws in fixed arrays. A record
// grows only when a frame makes more calls than any frame before it, so steady play writes
// into the same arrays frame after frame.

/** The kinds of call, as one namespace of plain constants so that the build writes their values. */
export * as CALL from "./call-kinds.ts";

/** Number slots per call: x, y, then width, height and line, or size and the number shown. */
export const NUMBERS_PER_CALL = 5;
const START_CAPACITY = 32;

export interface CallRecord {
  /** Calls made so far. */
  count: number;
  /** One of CALL per call. */
  ops: Uint8Array;
  /** NUMBERS_PER_CALL per call; the slots a call does not use hold 0. */
  numbers: Float64Array;
  /** A picture's or map's name, a colour to clear or fill with, or a text. */
  names: string[];
  /** A text's colour; "" for every other call. */
  colours: string[];
  /** What the call draws as it was chosen when made: a picture's frame, a map's image. */
  sources: unknown[];
}

export function createCallRecord(capacity = START_CAPACITY): CallRecord {
  return {
    count: 0,
    ops: new Uint8Array(capacity),
    numbers: new Float64Array(capacity * NUMBERS_PER_CALL),
    names: new Array<string>(capacity).fill(""),
    colours: new Array<string>(capacity).fill(""),
    sources: new Array<unknown>(capacity).fill(undefined),
  };
}

/**
 * Appends a call of kind `op` and returns its index; its numbers, all 0 at first, are then
 * written at `index * NUMBERS_PER_CALL` of `record.numbers` (read after this call: growing
 * replaces the array).
 *
 *   const i = addCall(record, CALL.RECT, "red");
 *   record.numbers.set([0, 0, 10, 10, 0], i * NUMBERS_PER_CALL);
 */
export function addCall(record: CallRecord, op: number, name: string): number {
  const i = record.count;
  if (i === record.ops.length) grow(record);
  record.count = i + 1;
  record.ops[i] = op;
  record.names[i] = name;
  record.colours[i] = "";
  record.sources[i] = undefined;
  const at = i * NUMBERS_PER_CALL;
  for (let k = at; k < at + NUMBERS_PER_CALL; k++) record.numbers[k] = 0;
  return i;
}

function grow(record: CallRecord): void {
  const capacity = record.ops.length * 2;
  const ops = new Uint8Array(capacity);
  ops.set(record.ops);
  const numbers = new Float64Array(capacity * NUMBERS_PER_CALL);
  numbers.set(record.numbers);
  record.ops = ops;
  record.numbers = numbers;
  for (let i = record.names.length; i < capacity; i++) {
    record.names.push("");
    record.colours.push("");
    record.sources.push(undefined);
  }
}

/** True when call `i` is the same in both records: kind, numbers, texts and what it draws. */
export function sameCall(a: CallRecord, b: CallRecord, i: number): boolean {
  if (i >= a.count || i >= b.count) return false;
  if (a.ops[i] !== b.ops[i] || a.names[i] !== b.names[i] || a.colours[i] !== b.colours[i]) {
    return false;
  }
  if (a.sources[i] !== b.sources[i]) return false;
  const at = i * NUMBERS_PER_CALL;
  for (let k = at; k < at + NUMBERS_PER_CALL; k++) {
    if (a.numbers[k] !== b.numbers[k]) return false;
  }
  return true;
}

/** How many leading calls the two records share. */
export function leadingRun(a: CallRecord, b: CallRecord): number {
  let run = 0;
  while (sameCall(a, b, run)) run++;
  return run;
}
