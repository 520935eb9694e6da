import { describe, expect, it } from "vitest";
import { mainThreadBusy, type TraceEvent } from "./trace.ts";

const meta = (pid: number, tid: number, name: string): TraceEvent => ({
  name: "thread_name",
  ph: "M",
  pid,
  tid,
  args: { name },
});
const task = (pid: number, tid: number, dur: number): TraceEvent => ({
  name: "ThreadControllerImpl::RunTask",
  ph: "X",
  pid,
  tid,
  dur,
});
const fired = (pid: number, tid: number): TraceEvent => ({
  name: "FireAnimationFrame",
  ph: "X",
  pid,
  tid,
});

describe("main-thread time per frame from a trace", () => {
  it("takes the renderer that drew the frames and ignores other threads and processes", () => {
    const events = [
      meta(1, 1, "CrRendererMain"),
      meta(2, 7, "CrRendererMain"),
      meta(1, 2, "Compositor"),
      task(1, 1, 3000),
      task(1, 1, 1000),
      fired(1, 1),
      fired(1, 1),
      task(1, 2, 50_000), // another thread of the page
      task(2, 7, 90_000), // another renderer that fires one frame
      fired(2, 7),
    ];
    expect(mainThreadBusy(events)).toEqual({ busyPerFrameMs: 2, frames: 2 });
  });
});
