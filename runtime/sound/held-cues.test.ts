/*
 * Drives the held cues with made-up millisecond times, so that the age window and the ring's
 * capacity can be checked without a clock. Cues go in through hold, and the released helper
 * collects what release plays, in order.
 */
import { describe, expect, it } from "vitest";
import { createHeldCues, HOLD } from "./held-cues.ts";

function released(held: ReturnType<typeof createHeldCues>, now: number): string[] {
  const out: string[] = [];
  held.release(now, (text) => out.push(text));
  return out;
}

describe("cues held until the unlock", () => {
  it("keeps the tap's own cue and what came with it, in order", () => {
    const held = createHeldCues();
    held.hold("jump", 1000);
    held.hold("crash", 1000);
    expect(released(held, 1300)).toEqual(["jump", "crash"]);
  });

  it("drops cues older than the window", () => {
    const held = createHeldCues();
    held.hold("old", 0);
    held.hold("edge", 1000);
    held.hold("new", 1900);
    // At 2000 the ages are 2000, 1000 and 100 ms: a cue exactly as old as the window is still
    // played.
    expect(released(held, 1000 + HOLD.WINDOW_MS)).toEqual(["edge", "new"]);
  });

  it("keeps only the newest cues when many come at once", () => {
    const held = createHeldCues();
    for (let i = 0; i < 50; i++) held.hold(`cue ${i}`, 5000);
    const out = released(held, 5000);
    expect(out).toHaveLength(HOLD.CAPACITY);
    expect(out.at(-1)).toBe("cue 49");
    // With a capacity of 8, cues 42 to 49 remain, the oldest of them first.
    expect(out[0]).toBe(`cue ${50 - HOLD.CAPACITY}`);
  });

  it("a keyboard-only session releases at most the bound", () => {
    const held = createHeldCues();
    // Ten minutes of jumps, one every 780 ms.
    for (let t = 0; t < 600_000; t += 780) held.hold("jump", t);
    // The last jumps fall at 599820 and 599040, 180 and 960 ms before the release; the one before
    // is 1740 ms old and dropped.
    expect(released(held, 600_000).length).toBeLessThanOrEqual(2);
  });

  it("forgets everything once released", () => {
    const held = createHeldCues();
    held.hold("jump", 0);
    released(held, 0);
    expect(held.count).toBe(0);
    expect(released(held, 0)).toEqual([]);
    // The ring goes on from the slot after the released cue, so this also checks that holding
    // works from a position other than the first.
    held.hold("score", 10);
    expect(released(held, 10)).toEqual(["score"]);
  });
});
