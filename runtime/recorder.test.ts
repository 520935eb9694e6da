import { describe, expect, it } from "vitest";
import type { RawInput } from "./input-sampler.ts";
import { createRecorder, RECORDER } from "./recorder.ts";

const raw = (enter: number, space: number, touch: number): RawInput => ({ enter, space, touch });

describe("the session recorder", () => {
  it("writes the seed, then what was down at each sample, naming only what was down", () => {
    const recorder = createRecorder(16);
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

  it("keeps the newest ticks once full, saying how many went, and starts afresh at begin", () => {
    const recorder = createRecorder(4);
    recorder.begin(3);
    for (let t = 0; t < 6; t++) recorder.sample(raw(0, 0, t % 2));
    expect(recorder.text()).toBe('{"seed":3,"lost":2}\n{}\n{"touch":1}\n{}\n{"touch":1}\n');
    recorder.begin(4);
    expect(recorder.text()).toBe('{"seed":4}\n');
  });

  it("holds more than an hour of ticks, in a ring whose size is a power of two", () => {
    expect(RECORDER.TICKS).toBeGreaterThanOrEqual(60 * 60 * 60);
    for (const bad of [0, 3, 100]) expect(() => createRecorder(bad)).toThrow(/power of two/);
  });
});
