/*
 * Checks mainThreadBusy against small hand-made traces. The helpers build thread-name events and
 * timed spans in microseconds, and each test mixes them into one list. A thread counts only if
 * some event names it, so both lists name the page's main thread.
 */
import { describe, expect, it } from "vitest";
import { mainThreadBusy, type TraceEvent } from "./trace.ts";

/**
 * Spans on a thread with no such event naming it CrRendererMain are skipped.
 */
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
    // The second renderer is far busier, yet it fired one frame against the page's two, and the
    // frame count picks the page.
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
    // (3000 + 1000) µs over two frames.
    expect(mainThreadBusy(events).busyPerFrameMs).toBe(2);
    expect(mainThreadBusy(events).frames).toBe(2);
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
    const { busyPerFrameMs, parts } = mainThreadBusy(events);
    // Rounding removes the floating-point remainder left by dividing by 1000, so exact equality
    // can be asked for.
    const us = (ms: number) => Math.round(ms * 1000);
    // One frame fired, so the expected mean is the plain sum of the tasks: 100 + 40 + 8 + 6 + 12 +
    // 30 + 4.
    expect(us(busyPerFrameMs)).toBe(200);
    // Script is the callback's own 10 plus the 20 nested in it; lifecycle is 10 of layout plus the
    // task's own 10. Media is the whole task of 8, not its event's 5.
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
});
