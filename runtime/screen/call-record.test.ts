/*
 * Builds call records from plain lists of calls and checks how far two of them agree from the
 * start. A five-call scene is recorded twice, once as it stands and once with a single change, and
 * the length of the shared run must equal the expected count. Two further tests cover growth past
 * the starting capacity and reuse of a record after its count is set back to 0.
 */
import { describe, expect, it } from "vitest";
import {
  addCall,
  CALL,
  type CallRecord,
  createCallRecord,
  leadingRun,
  SLOTS_PER_CALL,
  sameCall,
} from "./call-record.ts";

interface Call {
  op: number;
  name: string;
  numbers?: number[];
  colour?: string;
  source?: unknown;
}

function recordOf(calls: Call[], capacity?: number): CallRecord {
  const record = createCallRecord(capacity);
  for (const call of calls) {
    const i = addCall(record, call.op, call.name);
    // Pads with zeros and cuts to the slot count, so [20, 70] is stored as 20, 70, 0, 0. The slots
    // are read only after addCall, which may have replaced the array while growing.
    const numbers = [...(call.numbers ?? []), 0, 0, 0, 0, 0].slice(0, SLOTS_PER_CALL);
    record.slots.set(numbers, i * SLOTS_PER_CALL);
    record.colours[i] = call.colour ?? "";
    record.sources[i] = call.source;
  }
  return record;
}

/**
 * Sources are compared by identity, so these must stay two separate objects.
 */
const frameA = { frame: "a" };
const frameB = { frame: "b" };
const scene: Call[] = [
  { op: CALL.CLEAR, name: "rgb(0,170,255)" },
  { op: CALL.PICTURE, name: "nuvole", numbers: [20, 70], source: frameA },
  { op: CALL.MAP, name: "map", numbers: [0, -80, 300, 200], source: frameB },
  { op: CALL.PICTURE, name: "muro", numbers: [-3.5, -80, 40, 40], source: frameA },
  { op: CALL.NUMBER, name: "", numbers: [120, 80, 20, 12], colour: "red" },
];

describe("comparing two frames' calls", () => {
  // what changes in the later frame, and how many leading calls still repeat
  const cases: [string, (calls: Call[]) => void, number][] = [
    ["nothing", () => {}, 5],
    ["the clear's colour", (c) => (c[0].name = "#000"), 0],
    ["a picture's animation frame", (c) => (c[1].source = frameB), 1],
    ["a picture that has not loaded yet", (c) => (c[1].source = undefined), 1],
    ["a map's position", (c) => (c[2].numbers = [0, -79.5, 300, 200]), 2],
    ["a call's kind", (c) => (c[3].op = CALL.RECT), 3],
    ["the wall's position", (c) => (c[3].numbers = [-3.25, -80, 40, 40]), 3],
    ["the wall's height", (c) => (c[3].numbers = [-3.5, -80, 40, 40.5]), 3],
    ["the score", (c) => (c[4].numbers = [120, 80, 20, 13]), 4],
    ["the score's colour", (c) => (c[4].colour = "blue"), 4],
    ["a call more at the end", (c) => c.push({ op: CALL.RECT, name: "red" }), 5],
    ["a call fewer at the end", (c) => c.pop(), 4],
    ["a number that is not a number", (c) => (c[1].numbers = [Number.NaN, 70]), 1],
  ];
  it.each(cases)("changed: %s", (_, change, run) => {
    // structuredClone also copies the source objects, so the originals are put back; otherwise
    // even the unchanged scene would stop matching at call 1.
    const later = structuredClone(scene).map((call, i) => ({ ...call, source: scene[i].source }));
    change(later);
    const a = recordOf(scene);
    const b = recordOf(later);
    expect(leadingRun(a, b)).toBe(run);
    expect(leadingRun(b, a)).toBe(run);
    for (let i = 0; i < run; i++) expect(sameCall(a, b, i)).toBe(true);
  });

  it("a record grows past its capacity and keeps every call", () => {
    const many = Array.from({ length: 40 }, (_, k) => ({
      op: CALL.RECT,
      name: `#${k}`,
      numbers: [k, -k, 1, 2],
    }));
    // Starting at 4, the record doubles to 8, 16, 32 and then 64 to hold 40 calls.
    const small = recordOf(many, 4);
    expect(small.count).toBe(40);
    expect(leadingRun(small, recordOf(many))).toBe(40);
    expect(Array.from(small.slots.subarray(39 * SLOTS_PER_CALL, 40 * SLOTS_PER_CALL))).toEqual([
      39, -39, 1, 2,
    ]);
  });

  it("a call reused from an earlier frame forgets that frame's colour and source", () => {
    const record = recordOf(scene);
    record.count = 0;
    const i = addCall(record, CALL.MAP, "map");
    expect([record.colours[i], record.sources[i]]).toEqual(["", undefined]);
    // Call 4's old values still lie in the arrays, but the count is now 1, so index 4 is out of
    // range.
    expect(sameCall(record, recordOf(scene), 4)).toBe(false);
  });
});
