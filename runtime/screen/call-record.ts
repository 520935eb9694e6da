// The screen's calls of one frame, kept so that the next frame can be compared with it: each
// call's numbers in its number slots, all in one typed array, and the texts and what each call
// draws in fixed arrays. A record grows only when a frame makes more calls than any frame
// before it, so steady play writes into the same arrays frame after frame.
//
// A drawing call writes its numbers into its slots once, and the layer and the painter read
// them there. This is how the screen's numbers get through the frame loop without leaving
// garbage behind. V8 holds a fraction, or a number too large for a small integer such as a
// wall clock in ms, as a raw double only inside optimised code. Where such a number leaves it
// as a value, it is boxed into a new heap number: passed as an argument to a call that the
// optimiser did not inline (and after a deoptimisation nothing is inlined until the code is
// optimised again), returned after being read from an object's double field, or stored into a
// closure variable. Code that runs often but is not yet fully optimised boxes more: a double
// handed to a builtin such as Number.isFinite, and one returned even when it holds a whole
// number. Each box is an allocation in every frame, and the bench counts them in
// alloc_bytes_per_frame. A -0 is a heap number too: Math.round gives one for an edge just left
// of the canvas, and an object field that once holds one holds doubles from then on, which
// throws out the code that read it as a small integer (a deoptimisation; until it is optimised
// again, every number it makes is boxed).
//
// So the numbers travel in slots: fixed places in a Float64Array, whose elements are raw
// doubles and whose layout no store can change. A function is handed the record and an index,
// not the number. The sizes the game asks for every frame go the other way: they are held in
// variables as the boxed numbers they already are, replaced only at a resize (window-fit.ts).
// And a placed edge is made a small integer with | 0, which turns -0 into 0 (placement.ts).

/** The kinds of call, as one namespace of plain constants so that the build writes their values. */
export * as CALL from "./call-kinds.ts";

/**
 * Number slots per call: x and y, then a box's width and height, or a text's size and the
 * number shown.
 */
export const SLOTS_PER_CALL = 4;
const START_CAPACITY = 32;

export interface CallRecord {
  /** Calls made so far. */
  count: number;
  /** One of CALL per call. */
  ops: Uint8Array;
  /** SLOTS_PER_CALL per call; the slots a call does not use hold 0. */
  slots: Float64Array;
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
    slots: new Float64Array(capacity * SLOTS_PER_CALL),
    names: new Array<string>(capacity).fill(""),
    colours: new Array<string>(capacity).fill(""),
    sources: new Array<unknown>(capacity).fill(undefined),
  };
}

/**
 * Appends a call of kind `op` and returns its index; its slots, all 0 at first, are then
 * written at `index * SLOTS_PER_CALL` of `record.slots` (read after this call: growing
 * replaces the array).
 *
 *   const i = addCall(record, CALL.RECT, "red");
 *   record.slots.set([0, 0, 10, 10], i * SLOTS_PER_CALL);
 */
export function addCall(record: CallRecord, op: number, name: string): number {
  const i = record.count;
  if (i === record.ops.length) grow(record);
  record.count = i + 1;
  record.ops[i] = op;
  record.names[i] = name;
  record.colours[i] = "";
  record.sources[i] = undefined;
  const at = i * SLOTS_PER_CALL;
  for (let k = at; k < at + SLOTS_PER_CALL; k++) record.slots[k] = 0;
  return i;
}

function grow(record: CallRecord): void {
  const capacity = record.ops.length * 2;
  const ops = new Uint8Array(capacity);
  ops.set(record.ops);
  const slots = new Float64Array(capacity * SLOTS_PER_CALL);
  slots.set(record.slots);
  record.ops = ops;
  record.slots = slots;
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
  const at = i * SLOTS_PER_CALL;
  for (let k = at; k < at + SLOTS_PER_CALL; k++) {
    if (a.slots[k] !== b.slots[k]) return false;
  }
  return true;
}

/** How many leading calls the two records share. */
export function leadingRun(a: CallRecord, b: CallRecord): number {
  let run = 0;
  while (sameCall(a, b, run)) run++;
  return run;
}
