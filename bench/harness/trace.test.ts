// The one trace model over a recorded visit of ours (the title, Enter held to the game scene's
// first frame, a clock stamp, a stretch between two stamps). `visit-trace.figures.json` holds
// the figures the readers before the model gave on these events, each of which read them
// again and aligned the clocks its own way; the model must give the very same.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { CLOCK_LABEL, readTrace, type TraceEvent } from "./trace.ts";
import { frameTaskMs, mainThreadBusy, startupSplit, stretchBusy } from "./trace-figures.ts";

interface Recorded {
  /** The visit as the harness gave it, its trace aside (page clock, ms). */
  visit: { ms: number; ownMs: number; after: { endMs: number; clockMs: number } };
  /** The renderers' main threads: the page's whole, the others' frames only. */
  traceEvents: TraceEvent[];
}

const fixture = (name: string) => readFileSync(join(import.meta.dirname, "fixtures", name));
const { visit, traceEvents: events }: Recorded = JSON.parse(
  gunzipSync(fixture("visit-trace.json.gz")).toString(),
);
const before = JSON.parse(fixture("visit-trace.figures.json").toString());
const byTitle = readTrace(events, { firstFramePageMs: visit.ms });
const byStamp = readTrace(events, { stamp: CLOCK_LABEL, pageMs: visit.after.clockMs });

describe("the one trace model over a recorded visit", () => {
  it("finds the same page thread by its stamp as by its frames, and aligns both clocks alike", () => {
    expect(byStamp.thread).toBe(byTitle.thread);
    expect(byTitle.framesFired).toBe(97);
    const at = visit.after.endMs;
    const [title, stamp] = [byTitle.clock, byStamp.clock];
    if (!title || !stamp) throw new Error("a clock is not aligned");
    expect(Math.abs(title.traceUs(at) - stamp.traceUs(at))).toBeLessThan(1000);
    expect(stamp.pageMs(stamp.traceUs(at))).toBeCloseTo(at, 6);
  });

  it("gives the busy time per frame, of every frame and of those kept by the page's clock", () => {
    const clock = byStamp.clock;
    if (!clock) throw new Error("no clock");
    // The frames after the game scene's first, told apart on the page's clock.
    const kept = mainThreadBusy(byStamp, (us) => clock.pageMs(us) > visit.after.endMs);
    expect(kept).toEqual(before.kept);
    expect(mainThreadBusy(byTitle)).toEqual(before.all);
  });

  it("gives the start-up's own work by part and the game scene's first frame", () => {
    expect(startupSplit(byTitle, visit.ownMs)).toEqual(before.split);
    expect(frameTaskMs(byTitle, visit.after.endMs)).toBe(before.task);
  });

  it("gives the busy time a second between two stamps", () => {
    const { blankPerSecondMs, ...same } = stretchBusy(byStamp, "bench-stretch");
    expect(same).toEqual(before.stretch);
    // The visit's frames are the browser's own, and no timer's task in the stretch drew nothing.
    expect(blankPerSecondMs).toBe(0);
  });

  it("refuses an anchor the trace lacks", () => {
    expect(() => readTrace(events, { stamp: "no-such-stamp", pageMs: 0 })).toThrow(/lacks/);
    const noFrames = events.filter((e) => e.name !== "FireAnimationFrame");
    expect(() => readTrace(noFrames, { firstFramePageMs: 0 })).toThrow(/no animation frame/);
  });
});
