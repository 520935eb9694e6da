/*
 * Checks the shared start over a plain object whose clock is moved by hand: calls in one tick get
 * one start, a later tick gets a new one.
 */
import { describe, expect, it } from "vitest";
import { createSharedStart, START } from "./shared-start.ts";

describe("one start for the cues of a tick", () => {
  it("shares the first cue's start until the next microtask, then takes a new one", async () => {
    const context = { currentTime: 5 };
    const startOf = createSharedStart(context as BaseAudioContext);
    const first = startOf();
    expect(first).toBeCloseTo(5 + START.LATENCY, 12);
    // Making a buffer takes time: the context's clock moves on within the same tick.
    context.currentTime = 5.004;
    expect(startOf()).toBe(first);
    // The reset was queued at the first call, ahead of this continuation, so it has already run
    // here.
    await Promise.resolve();
    context.currentTime = 5.5;
    expect(startOf()).toBeCloseTo(5.5 + START.LATENCY, 12);
  });

  it("gives 0 without a context", () => {
    expect(createSharedStart(null)()).toBe(0);
  });
});
