import { describe, expect, it } from "vitest";
import { createLockedCues, LOCKED_CUES, type LockedCues } from "./locked-cues.ts";

/** What a release at `now` hands over; `returning` for the end of an interruption. */
function released(locked: LockedCues, now: number, returning = false): string[] {
  const out: string[] = [];
  locked.release(now, returning, (text) => out.push(text));
  return out;
}

describe("cues locked until the context runs", () => {
  it("keeps the tap's own cue and what came with it, in order", () => {
    const locked = createLockedCues();
    locked.keep("jump", 1000);
    locked.keep("crash", 1000);
    locked.asked(1300);
    expect(released(locked, 1300)).toEqual(["jump", "crash"]);
  });

  // Cues at 0, 1000 and 1900. Before sound was first live the window counts back from the
  // tap; at the end of an interruption, from when sound is back.
  it.each([
    ["at the tap, the context running at once", 2000, 2000, false, ["edge", "new"]],
    ["at the tap, the context running seconds later", 2000, 9000, false, ["edge", "new"]],
    ["at the end of an interruption", Number.NaN, 2000, true, ["edge", "new"]],
    ["at an interruption's end, later", Number.NaN, 2500, true, ["new"]],
    ["at an interruption's end after a tap", 2000, 2500, true, ["new"]],
  ])("drops cues older than the window %s", (_, tap, now, returning, heard) => {
    const locked = createLockedCues();
    locked.keep("old", 0);
    locked.keep("edge", 1000);
    locked.keep("new", 1900);
    if (!Number.isNaN(tap)) locked.asked(tap);
    expect(released(locked, now, returning)).toEqual(heard);
  });

  it("keeps what comes after the tap however late the context runs, and the first tap counts", () => {
    const locked = createLockedCues();
    locked.keep("before", 0);
    locked.asked(500);
    locked.keep("after", 4000);
    locked.asked(8000);
    locked.keep("late", 9000);
    expect(released(locked, 60_000)).toEqual(["before", "after", "late"]);
  });

  it("keeps everything, bounded, where the context runs by itself before any tap", () => {
    const locked = createLockedCues();
    locked.keep("jump", 0);
    locked.keep("score", 2500);
    expect(released(locked, 3000)).toEqual(["jump", "score"]);
  });

  it("keeps only the newest cues when many come at once", () => {
    const locked = createLockedCues();
    for (let i = 0; i < 50; i++) locked.keep(`cue ${i}`, 5000);
    locked.asked(5000);
    const out = released(locked, 5000);
    expect(out).toHaveLength(LOCKED_CUES.CAPACITY);
    expect(out.at(-1)).toBe("cue 49");
    expect(out[0]).toBe(`cue ${50 - LOCKED_CUES.CAPACITY}`);
  });

  it("a keyboard-only session releases at most the bound at the first click", () => {
    const locked = createLockedCues();
    // Ten minutes of jumps, one every 780 ms.
    for (let t = 0; t < 600_000; t += 780) locked.keep("jump", t);
    locked.asked(600_000);
    expect(released(locked, 600_000).length).toBeLessThanOrEqual(2);
  });

  it("forgets everything once released, the tap included", () => {
    const locked = createLockedCues();
    locked.keep("jump", 0);
    locked.asked(0);
    released(locked, 0);
    expect(locked.count).toBe(0);
    expect(released(locked, 0)).toEqual([]);
    // A later wait begins afresh: with no tap of its own, it keeps what it has.
    locked.keep("score", 10_000);
    expect(released(locked, 20_000)).toEqual(["score"]);
  });
});
