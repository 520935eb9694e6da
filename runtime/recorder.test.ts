/*
 * Feeds the recorder hand-made samples and compares the replay text it gives back. Small rings
 * make the loss of old ticks visible after a few samples, and a counting `state` callback shows
 * when notes are taken.
 */
import { describe, expect, it } from "vitest";
import type { RawInput } from "./input-sampler.ts";
import { createRecorder, RECORDER } from "./recorder.ts";

const raw = (enter: number, space: number, touch: number): RawInput => ({ enter, space, touch });

describe("the session recorder", () => {
  it("writes the seed, then what was down at each sample, naming only what was down", () => {
    const recorder = createRecorder({ capacity: 16 });
    // Above the signed 32-bit range, so a seed kept as a signed number would be written as -2.
    recorder.begin(0xfffffffe);
    const samples = [raw(0, 0, 0), raw(1, 0, 0), raw(0, 1, 1), raw(1, 1, 1), raw(0, 0, 1)];
    for (const s of samples) recorder.sample(s);
    expect(recorder.ticks()).toBe(5);
    expect(recorder.text()).toBe(
      [
        '{"seed":4294967294}',
        "{}",
        '{"enter":1}',
        '{"space":1,"touch":1}',
        '{"enter":1,"space":1,"touch":1}',
        '{"touch":1}',
        "",
      ].join("\n"),
    );
  });

  it("keeps the newest ticks once full, from a note of where the session stood", () => {
    let states = 0;
    const recorder = createRecorder({ capacity: 8, block: 2, state: () => ({ read: ++states }) });
    recorder.begin(3);
    for (let t = 1; t <= 11; t++) {
      recorder.sample(raw(0, t % 3 === 0 ? 1 : 0, t % 2));
      if (t % 4 === 0) recorder.drew();
    }
    // Ticks 4 to 11 are in the ring; the oldest note in it is the one after tick 4.
    const [header, ...ticks] = recorder.text().trim().split("\n");
    // Eleven ticks in a ring of 8 put the oldest kept at 3, which rules out the note at tick 2.
    // The note at 4 was the second state read, after one draw, and tick 4 had nothing down.
    expect(JSON.parse(header)).toEqual({
      seed: 3,
      lost: 4,
      draws: 1,
      before: {},
      state: { read: 2 },
    });
    expect(ticks).toEqual([
      '{"touch":1}',
      '{"space":1}',
      '{"touch":1}',
      "{}",
      '{"space":1,"touch":1}',
      "{}",
      '{"touch":1}',
    ]);
    // Notes were taken at totals 2, 4, 6, 8 and 10, one read each.
    expect(states).toBe(5);
    recorder.begin(4);
    expect(recorder.text()).toBe('{"seed":4}\n');
  });

  it("holds more than an hour of ticks, in a ring and blocks whose sizes are powers of two", () => {
    // A file that lost its start keeps all blocks but the one being overwritten.
    expect(RECORDER.TICKS - RECORDER.TICKS / RECORDER.BLOCKS).toBeGreaterThanOrEqual(60 * 60 * 60);
    for (const [capacity, block] of [
      [0, 1],
      [3, 1],
      [100, 4],
      [8, 3],
      [8, 16],
    ]) {
      // Zero, a size that is no power of two, and a block larger than the ring are all refused.
      expect(() => createRecorder({ capacity, block })).toThrow(/power of two/);
    }
  });
});
