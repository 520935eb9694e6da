import { describe, expect, it } from "vitest";
import { readTrace, type TraceEvent } from "./trace.ts";
import {
  frameTaskMs,
  mainThreadBusy,
  startupSplit,
  steadyNear,
  stretchBusy,
} from "./trace-figures.ts";

const meta = (pid: number, tid: number, name: string): TraceEvent => ({
  name: "thread_name",
  ph: "M",
  pid,
  tid,
  args: { name },
});
/** A span on the page's main thread (1:1) unless another thread is given. */
const span = (name: string, ts: number, dur: number, args?: TraceEvent["args"], tid = 1) => ({
  name,
  ph: "X",
  pid: 1,
  tid,
  ts,
  dur,
  args,
});
const mojo = (tag: string) => ({ chrome_mojo_event_info: { mojo_interface_tag: tag } });

describe("main-thread time per frame from a trace", () => {
  it("takes the renderer that drew the frames and ignores other threads and processes", () => {
    const events = [
      meta(1, 1, "CrRendererMain"),
      meta(2, 7, "CrRendererMain"),
      meta(1, 2, "Compositor"),
      span("RunTask", 0, 3000),
      span("RunTask", 5000, 1000),
      span("FireAnimationFrame", 100, 50),
      span("FireAnimationFrame", 5100, 50),
      span("RunTask", 0, 50_000, undefined, 2), // another thread of the page
      { ...span("RunTask", 0, 90_000), pid: 2, tid: 7 }, // another renderer with one frame
      { ...span("FireAnimationFrame", 10, 10), pid: 2, tid: 7 },
    ];
    expect(mainThreadBusy(readTrace(events)).busyPerFrameMs).toBe(2);
    expect(mainThreadBusy(readTrace(events)).framesFired).toBe(2);
  });

  it("splits a frame's task by its events' own time and gives other tasks whole to one part", () => {
    const events = [
      meta(1, 1, "CrRendererMain"),
      // A display frame: 10 µs of its own, 20 of callback, 50 of raster, 20 of layout.
      span("RunTask", 0, 100),
      span("ProxyMain::BeginMainFrame", 0, 90),
      span("FireAnimationFrame", 0, 30),
      span("FunctionCall", 5, 20),
      span("LayerTreeHost::DoUpdateLayers", 30, 50),
      span("Layout", 80, 10),
      // The bench asking the page something, a media event, a timer, a click, a collection.
      span("RunTask", 200, 40),
      span("Receive mojo message", 200, 40, mojo("blink.mojom.DevToolsSession")),
      span("RunTask", 300, 8),
      span("EventDispatch", 301, 5, { data: { type: "timeupdate" } }),
      span("RunTask", 400, 6),
      span("TimerBase::run", 401, 4),
      span("RunTask", 500, 12),
      span("EventDispatch", 501, 10, { data: { type: "mousedown" } }),
      span("RunTask", 600, 30),
      span("MinorGC", 600, 29),
      span("RunTask", 700, 4),
    ];
    const { busyPerFrameMs, parts } = mainThreadBusy(readTrace(events));
    const us = (ms: number) => Math.round(ms * 1000);
    expect(us(busyPerFrameMs)).toBe(200);
    expect(Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, us(v)]))).toEqual({
      raster: 50,
      script: 30,
      lifecycle: 20,
      gc: 30,
      polling: 40,
      media: 8,
      timers: 6,
      input: 12,
      other: 4,
    });
  });

  it("averages only the frames it keeps and spreads other tasks over every frame", () => {
    const frame = (ts: number, dur: number) => [
      span("RunTask", ts, dur),
      span("ProxyMain::BeginMainFrame", ts, dur),
      span("FireAnimationFrame", ts, 10),
      span("LayerTreeHost::DoUpdateLayers", ts + 10, dur - 10),
    ];
    const events = [
      meta(1, 1, "CrRendererMain"),
      ...frame(0, 100),
      ...frame(1000, 900), // a game-over frame, left out
      ...frame(2000, 300),
      span("RunTask", 3000, 60),
      span("Receive mojo message", 3000, 60, mojo("blink.mojom.DevToolsSession")),
    ];
    const got = mainThreadBusy(readTrace(events), (end) => end !== 1010);
    expect(got.framesFired).toBe(3);
    expect(got.keptFrames).toBe(2);
    // (100 + 300) / 2 frames, and 60 µs of polling over all 3 frames.
    expect(Math.round(got.busyPerFrameMs * 1000)).toBe(220);
    expect(Math.round(got.parts.raster * 1000)).toBe(190);
    expect(Math.round(got.parts.polling * 1000)).toBe(20);
  });
});

describe("a traced callback matched to the probe's frame", () => {
  const ends = [100, 116.6, 133.3, 150];
  const steady = [true, false, true, false];
  it.each([
    [116.9, false], // the nearest frame, just before
    [133.1, true], // the nearest frame, just after
    [149, false],
    [99.5, true],
    [125, true], // 8 ms from any frame: none of the probe's, kept
    [10, true],
    [400, true],
  ])("at %d ms is kept: %s", (at, kept) => {
    expect(steadyNear(ends, steady, at)).toBe(kept);
  });
});

describe("the start-up's own work by part", () => {
  const load = (ts: number, dur: number) =>
    span("EventDispatch", ts, dur, { data: { type: "load" } });
  const asked = (ts: number): TraceEvent => ({
    name: "RequestAnimationFrame",
    ph: "I",
    pid: 1,
    tid: 1,
    ts,
  });
  /** A page whose script (the last needed byte at 1000 µs) runs, sets up, hears two pictures. */
  const page = (setupAt: number) => [
    meta(1, 1, "CrRendererMain"),
    span("RunTask", 1000, 3000), // the script's parse and run
    span("v8.evaluateModule", 1100, 1500),
    // The window's load event inside the parser's end, its listener running script.
    load(setupAt, 2000),
    span("FunctionCall", setupAt + 10, 1900),
    // The bench asking the page something: no work of the page's.
    span("RunTask", 4500, 300),
    span("Receive mojo message", 4500, 300, mojo("blink.mojom.DevToolsSession")),
    // A preloaded picture's load event with no listener of ours, then the one that starts.
    span("RunTask", 6000, 500),
    load(6000, 400),
    span("RunTask", 7000, 4000),
    load(7000, 3900),
    span("FunctionCall", 7010, 3800),
    asked(10_500),
    // Another picture's event after the start, then the frame's task.
    span("RunTask", 11_200, 100),
    load(11_200, 90),
    { name: "RunTask", ph: "B", pid: 1, tid: 1, ts: 12_000 },
    span("FireAnimationFrame", 12_100, 2900),
    span("FunctionCall", 12_110, 2800),
    { name: "RunTask", ph: "E", pid: 1, tid: 1, ts: 20_000 },
  ];

  it("cuts the stretch from the last byte to the title's callbacks into consecutive parts", () => {
    // 14 ms before the callbacks' end at 15 000 µs: from 1000 µs.
    const { parts, titleEndUs, busyMs } = startupSplit(readTrace(page(2000)), 14);
    expect(titleEndUs).toBe(15_000);
    // The tasks inside, the frame's clipped at its callbacks' end; the idle gaps left out.
    expect(busyMs).toBeCloseTo(3 + 0.5 + 4 + 0.1 + 3, 9);
    expect(parts).toEqual({
      script: 1,
      setup: 2,
      pictures: 3,
      first_paint: 4,
      frame_wait: 1,
      first_frame: 3,
    });
  });

  it("counts no script or set-up when the last byte was a picture that came after them", () => {
    // The own work starts at 5000 µs, after the set-up had ended.
    const { parts, busyMs } = startupSplit(readTrace(page(2000)), 10);
    expect(busyMs).toBeCloseTo(0.5 + 4 + 0.1 + 3, 9);
    expect(parts).toEqual({
      script: 0,
      setup: 0,
      pictures: 2,
      first_paint: 4,
      frame_wait: 1,
      first_frame: 3,
    });
  });

  it("takes a frame's whole task, its begin and end written apart, by its callbacks' end", () => {
    // The page's clock read 100 ms at the end of the title frame's callbacks (15 000 µs).
    const trace = readTrace(page(2000), { firstFramePageMs: 100 });
    expect(frameTaskMs(trace, 100.0005)).toBe(8);
    expect(() => frameTaskMs(trace, 115)).toThrow(/15.0 ms off/);
    expect(() => frameTaskMs(readTrace(page(2000)), 100)).toThrow(/not aligned/);
  });
});

describe("the busy time per second of a stretch between two stamps", () => {
  const stamp = (ts: number, message = "mark", tid = 1): TraceEvent => ({
    name: "TimeStamp",
    ph: "I",
    pid: 1,
    tid,
    ts,
    args: { data: { message } } as TraceEvent["args"],
  });
  /**
   * Frames from timers: one that draws nothing, one that draws (the main frame after it written
   * begin and end apart); a media event, the bench's polling, and tasks outside the stretch.
   */
  const events = [
    meta(1, 1, "CrRendererMain"),
    span("RunTask", 500, 400), // before the stretch
    stamp(1000),
    span("RunTask", 1000, 50, mojo("blink.mojom.DevToolsSession")),
    span("RunTask", 2000, 300),
    span("TimerFire", 2000, 300),
    span("FunctionCall", 2010, 280),
    { name: "RunTask", ph: "B", pid: 1, tid: 1, ts: 3000 },
    span("ProxyMain::BeginMainFrame", 3000, 200),
    span("Canvas2DLayerBridge::FlushRecording", 3020, 120),
    { name: "RunTask", ph: "E", pid: 1, tid: 1, ts: 3250 },
    span("RunTask", 4000, 30),
    span("EventDispatch", 4001, 20, { data: { type: "timeupdate" } }),
    span("RunTask", 5000, 100, undefined, 2), // another thread
    span("RunTask", 6000, 200),
    span("TimerFire", 6000, 200),
    span("FunctionCall", 6010, 150),
    span("Canvas2DResourceProvider::Snapshot", 6100, 40),
    stamp(5000, "other"),
    stamp(11_000),
    span("RunTask", 11_000, 700), // after it
  ];

  it("sums the page's tasks between the stamps by part, the polling apart, per second", () => {
    const got = stretchBusy(readTrace(events, { stamp: "mark", pageMs: 0 }), "mark");
    expect(got.ms).toBe(10);
    // µs in 10 ms of stretch, so µs / 10 is ms a second.
    expect(got.parts).toMatchObject({
      script: 28 + 11,
      raster: 12 + 4,
      lifecycle: 2 + 13 + 5,
      media: 3,
      polling: 5,
    });
    expect(got.busyPerSecondMs).toBeCloseTo(78, 9);
    expect(got.mainFramesPerSecond).toBe(100);
    // Only the timer that ran script and drew on no canvas: not the one that drew, nor the
    // browser's own frame, which painted.
    expect(got.blankPerSecondMs).toBe(30);
  });

  it("needs both stamps", () => {
    expect(() =>
      stretchBusy(readTrace(events.slice(0, 4), { stamp: "mark", pageMs: 0 }), "mark"),
    ).toThrow(/1 of the stretch's stamps/);
  });
});
