// Main-thread time per display frame from the browser's own tracing: every top-level task
// of the page's main thread (script, style, layout, paint, canvas raster, the bench's own
// polling alike) over a window, divided by the display frames fired in it.

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "toplevel",
  "disabled-by-default-devtools.timeline",
];

export interface MainThreadFigures {
  /** Mean busy time of the page's main thread per display frame, in ms. */
  busyPerFrameMs: number;
  frames: number;
}

/** The renderer main thread that fired the most animation frames is the page's. */
export function mainThreadBusy(events: readonly TraceEvent[]): MainThreadFigures {
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") {
      mains.add(`${e.pid}:${e.tid}`);
    }
  }
  const frames = new Map<string, number>();
  const busy = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (!mains.has(thread)) continue;
    if (e.name === "FireAnimationFrame") frames.set(thread, (frames.get(thread) ?? 0) + 1);
    if (e.ph === "X" && e.name === "ThreadControllerImpl::RunTask") {
      busy.set(thread, (busy.get(thread) ?? 0) + (e.dur ?? 0));
    }
  }
  let page = "";
  for (const [thread, count] of frames) if (count > (frames.get(page) ?? 0)) page = thread;
  const count = frames.get(page) ?? 0;
  return { busyPerFrameMs: (busy.get(page) ?? 0) / 1000 / Math.max(1, count), frames: count };
}
