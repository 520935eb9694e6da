// The one trace model over a recorded visit of ours (the title, Enter held to the game scene's
// first frame, a clock stamp, a stretch between two stamps): every figure read from the model
// is the figure the readers before it gave on the same events.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { CLOCK_LABEL, readTrace, type TraceEvent } from "./trace.ts";
import { frameTaskMs, mainThreadBusy, startupSplit, stretchBusy } from "./trace-figures.ts";
import * as before from "./trace-readers-before.ts";

interface Recorded {
  /** The visit as the harness gave it, its trace aside (page clock, ms). */
  visit: {
    ms: number;
    ownMs: number;
    after: { endMs: number; clockMs: number };
  };
  /** The renderers' main threads, the page's whole and the others' frames only. */
  traceEvents: TraceEvent[];
}

const recorded: Recorded = JSON.parse(
  gunzipSync(readFileSync(join(import.meta.dirname, "fixtures", "visit-trace.json.gz"))).toString(),
);
const { visit, traceEvents: events } = recorded;
const byTitle = readTrace(events, { firstFramePageMs: visit.ms });
const byStamp = readTrace(events, { stamp: CLOCK_LABEL, pageMs: visit.after.clockMs });

describe("the one trace model over a recorded visit", () => {
  it("finds the same page thread by its stamp as by its frames, and aligns both clocks alike", () => {
    expect(byStamp.thread).toBe(byTitle.thread);
    expect(byTitle.framesFired).toBeGreaterThan(50);
    const at = visit.after.endMs;
    const [title, stamp] = [byTitle.clock, byStamp.clock];
    expect(Math.abs((title?.traceUs(at) ?? 0) - (stamp?.traceUs(at) ?? Infinity))).toBeLessThan(
      1000,
    );
    expect(stamp?.pageMs(stamp.traceUs(at))).toBeCloseTo(at, 6);
  });

  it("gives the busy time per frame of the frames kept by the page's clock", () => {
    // The frames after the game scene's first, told apart on the page's clock.
    const offsetMs = -visit.after.clockMs + before.stampMs(events, CLOCK_LABEL);
    const old = before.mainThreadBusy(events, (us) => us / 1000 - offsetMs > visit.after.endMs);
    const clock = byStamp.clock;
    if (!clock) throw new Error("no clock");
    const now = mainThreadBusy(byStamp, (us) => clock.pageMs(us) > visit.after.endMs);
    expect(now).toEqual(old);
    expect(old.keptFrames).toBeGreaterThan(10);
    expect(old.keptFrames).toBeLessThan(old.framesFired);
    expect(mainThreadBusy(byTitle)).toEqual(before.mainThreadBusy(events));
  });

  it("gives the start-up's own work by part and the game scene's first frame", () => {
    const old = before.startupSplit(events, visit.ownMs);
    expect(startupSplit(byTitle, visit.ownMs)).toEqual(old);
    expect(old.busyMs).toBeGreaterThan(0);
    const oldTask = before.frameTaskMs(
      events,
      old.titleEndUs + (visit.after.endMs - visit.ms) * 1000,
    );
    expect(frameTaskMs(byTitle, visit.after.endMs)).toBe(oldTask);
    expect(oldTask).toBeGreaterThan(0);
  });

  it("gives the busy time a second between two stamps", () => {
    const old = before.stretchBusy(events, "bench-stretch");
    expect(stretchBusy(byStamp, "bench-stretch")).toEqual(old);
    expect(old.busyPerSecondMs).toBeGreaterThan(0);
  });
});
