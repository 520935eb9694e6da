import { describe, expect, it } from "vitest";
import { createInputSampler, type RawInput } from "./input-sampler.ts";

const raw = (enter: number, space: number, touch: number): RawInput => ({ enter, space, touch });

describe("the input sampler", () => {
  it("turns what is down at each sample into presses, touch held and touch start", () => {
    // Each row: what is down at the sample, then the flags expected [enter, space, held, start].
    const rows: [RawInput, number[]][] = [
      [raw(0, 0, 0), [0, 0, 0, 0]],
      [raw(1, 0, 0), [1, 0, 0, 0]],
      [raw(1, 0, 0), [0, 0, 0, 0]], // held key: no second press (key repeat changes nothing)
      [raw(0, 1, 1), [0, 1, 1, 1]],
      [raw(0, 1, 1), [0, 0, 1, 0]], // a further finger while one touches: still no start
      [raw(1, 0, 0), [1, 0, 0, 0]],
      [raw(0, 0, 1), [0, 0, 1, 1]],
    ];
    const sampler = createInputSampler();
    const seen = rows.map(([now]) => {
      const f = sampler.sample(now);
      return [f.enterPress, f.spacePress, f.touchHeld, f.touchStart];
    });
    expect(seen).toEqual(rows.map(([, flags]) => flags));
  });

  it("shows an edge on the first of several ticks that sample the same raw input", () => {
    const sampler = createInputSampler();
    const down = raw(1, 1, 1);
    const first = { ...sampler.sample(down) };
    const second = { ...sampler.sample(down) };
    expect(first).toEqual({ enterPress: 1, spacePress: 1, touchHeld: 1, touchStart: 1 });
    expect(second).toEqual({ enterPress: 0, spacePress: 0, touchHeld: 1, touchStart: 0 });
  });
});
