// The browser's own tracing, read once: the page's main thread as a tree of top-level tasks
// (each event's own time being its duration less that of the events directly inside it), and
// one table of what each kind of task or event is. Every traced figure (trace-figures.ts) is
// read from that tree through that table.
import type { Page } from "playwright-core";
import { ask } from "./page.ts";

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { type?: string; message?: string };
    chrome_mojo_event_info?: { mojo_interface_tag?: string };
  };
}

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "toplevel",
  "disabled-by-default-devtools.timeline",
  // The canvas's own steps (the recording played into its bitmap, the resource handed over).
  "blink",
  "cc",
];

/** Starts tracing the page's browser; the stop gives the events. */
export async function startTrace(page: Page): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const browser = page.context().browser();
  if (!browser) throw new Error("the page has no browser to trace");
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  return {
    stop: async () => {
      const trace = JSON.parse((await browser.stopTracing()).toString());
      return (trace as { traceEvents: TraceEvent[] }).traceEvents;
    },
  };
}

/** The stamp a trace opens with, so that the page's clock is aligned with the trace's. */
export const CLOCK_LABEL = "bench-clock";

/**
 * Traces while `during` runs and reads the trace once. The page's clock is aligned with the
 * trace's by a stamp written as the trace starts; a trace that begins before the page has a
 * document (a visit) is aligned instead by the end of its first frame's callbacks, at the page
 * time `firstFrameAt` gives. A failure stops the trace too, so the next one can start.
 */
export async function traced<T>(
  page: Page,
  during: () => Promise<T>,
  firstFrameAt?: (got: T) => number,
): Promise<{ got: T; trace: Trace }> {
  const recording = await startTrace(page);
  let got: T;
  let stampedMs = Number.NaN;
  try {
    if (!firstFrameAt) stampedMs = await stampPage(page, CLOCK_LABEL);
    got = await during();
  } catch (error) {
    await recording.stop().catch(() => []);
    throw error;
  }
  const events = await recording.stop();
  const anchor: Anchor = firstFrameAt
    ? { firstFramePageMs: firstFrameAt(got) }
    : { stamp: CLOCK_LABEL, pageMs: stampedMs };
  return { got, trace: readTrace(events, anchor) };
}

/**
 * Where the main thread's time goes. A display frame's task is split by its events' own
 * time: raster (the canvas recording played into pixels and handed to the compositor),
 * script (the animation-frame callbacks), gc, and lifecycle (style, layout, paint, commit,
 * the task's own bookkeeping). Every other task goes whole to the first part it fits.
 */
export const PARTS = [
  "raster",
  "script",
  "lifecycle",
  "gc",
  "polling",
  "media",
  "timers",
  "input",
  "other",
] as const;
export type Part = (typeof PARTS)[number];

/** The table of kinds: which events make which part. */
export const KINDS = {
  raster:
    /DoUpdateLayers|Canvas2D|CanvasResource|BitmapImage|ImageDecode|Raster|PaintCanvas|Commit|Skia/,
  gc: /GC|MinorGC|MajorGC|Scavenge|Sweep|Mark/,
  script: /^FunctionCall$|^v8\.|^V8\.|FireAnimationFrame|EvaluateScript|Microtask/,
  runsScript: /^FunctionCall$|^v8\.callFunction$/,
  timers: /^TimerBase::run$|^TimerFire$/,
  media: new Set([
    ...["timeupdate", "play", "playing", "pause", "ended", "seeking", "seeked", "progress"],
    ...["canplay", "canplaythrough", "durationchange", "loadeddata", "loadedmetadata"],
    ...["suspend", "waiting", "volumechange", "ratechange", "stalled"],
  ]),
  polling: "blink.mojom.DevToolsSession",
  frameCallbacks: "FireAnimationFrame",
  frame: "ProxyMain::BeginMainFrame",
  frameAsked: "RequestAnimationFrame",
} as const;

/** A top-level task of the page's main thread and the events inside it, outer before inner. */
export interface Task {
  top: TraceEvent;
  inside: TraceEvent[];
  /** Each event's self time (its duration less that of the events directly inside it), µs. */
  selfUs: Map<TraceEvent, number>;
}

/** What aligns the page's clock with the trace's: one moment known on both. */
export type Anchor =
  /** A stamp the bench wrote (stampPage), at that page time. */
  | { stamp: string; pageMs: number }
  /** The end of the page's first animation-frame callbacks, at that page time. */
  | { firstFramePageMs: number };

/** The page's clock against the trace's. */
export interface Clock {
  /** The trace time (µs) of a page time (ms). */
  traceUs(pageMs: number): number;
  /** The page time (ms) of a trace time (µs). */
  pageMs(traceUs: number): number;
}

/** The one model of a trace: the page's main thread as a tree of tasks, and its clock. */
export interface Trace {
  /** "pid:tid" of the page's main thread. */
  thread: string;
  /** Animation frames it fired. */
  framesFired: number;
  tasks: Task[];
  /** The tasks that ran animation-frame callbacks, in order, and where those callbacks end, µs. */
  frameTasks: Task[];
  callbackEndsUs: number[];
  /** Every event of that thread, as written. */
  onThread: TraceEvent[];
  /** The bench's stamps named `label` on that thread, in order. */
  stamps(label: string): TraceEvent[];
  /** Present when the trace was read with an anchor. */
  clock?: Clock;
}

export const threadOf = (e: TraceEvent) => `${e.pid}:${e.tid}`;
export const end = (e: TraceEvent) => (e.ts ?? 0) + (e.dur ?? 0);
/** A task's events, its top first. */
export const all = (t: Task) => [t.top, ...t.inside];
export const frameCallbacksOf = (t: Task) => all(t).find((e) => e.name === KINDS.frameCallbacks);

/** The stamps named `label` that the bench wrote, in the trace's order. */
const stampsIn = (events: readonly TraceEvent[], label: string) =>
  events.filter((e) => e.name === "TimeStamp" && e.args?.data?.message === label);

/**
 * Reads a trace once. The page's main thread is the one the anchor's stamp was written on, or
 * else the renderer's main thread that fired the most animation frames.
 */
export function readTrace(events: readonly TraceEvent[], anchor?: Anchor): Trace {
  const stamp = anchor && "stamp" in anchor ? stampsIn(events, anchor.stamp)[0] : undefined;
  if (anchor && "stamp" in anchor && !stamp) {
    throw new Error(`the trace lacks the bench's stamp ${anchor.stamp}`);
  }
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") {
      mains.add(threadOf(e));
    }
  }
  const fired = new Map<string, number>();
  for (const e of events) {
    if (mains.has(threadOf(e)) && e.name === KINDS.frameCallbacks) {
      fired.set(threadOf(e), (fired.get(threadOf(e)) ?? 0) + 1);
    }
  }
  let thread = stamp ? threadOf(stamp) : "";
  if (!stamp) for (const [t, count] of fired) if (count > (fired.get(thread) ?? 0)) thread = t;
  const onThread = events.filter((e) => threadOf(e) === thread);
  const tasks = taskTree(onThread);
  const frameTasks = tasks.filter((t) => frameCallbacksOf(t));
  const callbackEndsUs = frameTasks.map((t) => end(frameCallbacksOf(t) as TraceEvent));
  let clock: Clock | undefined;
  if (stamp && anchor && "stamp" in anchor) clock = clockAt(anchor.pageMs, stamp.ts ?? 0);
  else if (anchor && "firstFramePageMs" in anchor) {
    if (frameTasks.length === 0) throw new Error("the trace has no animation frame");
    clock = clockAt(anchor.firstFramePageMs, callbackEndsUs[0]);
  }
  return {
    thread,
    framesFired: fired.get(thread) ?? 0,
    tasks,
    frameTasks,
    callbackEndsUs,
    onThread,
    stamps: (label) => stampsIn(onThread, label),
    clock,
  };
}

/** The clock of one moment known on both: `pageMs` on the page, `traceUs` in the trace. */
function clockAt(pageMs: number, traceUs: number): Clock {
  // Trace time less page time, ms.
  const offsetMs = -pageMs + traceUs / 1000;
  return {
    traceUs: (ms) => traceUs + (ms - pageMs) * 1000,
    pageMs: (us) => us / 1000 - offsetMs,
  };
}

/**
 * One thread's events as top-level tasks. Complete events, and begin-end pairs made into
 * complete ones (a frame's task is written as a pair; one still open is left out).
 */
function taskTree(onThread: readonly TraceEvent[]): Task[] {
  const spans: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of onThread) {
    if (e.ph === "X" && e.dur !== undefined) spans.push(e);
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const begun = open.pop();
      if (begun) spans.push({ ...begun, ph: "X", dur: (e.ts ?? 0) - (begun.ts ?? 0) });
    }
  }
  spans.sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  const stack: TraceEvent[] = [];
  for (const e of spans) {
    while (stack.length > 0 && end(stack[stack.length - 1]) <= (e.ts ?? 0)) stack.pop();
    const task = tasks[tasks.length - 1];
    if (stack.length === 0) tasks.push({ top: e, inside: [], selfUs: new Map([[e, e.dur ?? 0]]) });
    else {
      const parent = stack[stack.length - 1];
      task.selfUs.set(parent, (task.selfUs.get(parent) ?? 0) - (e.dur ?? 0));
      task.selfUs.set(e, e.dur ?? 0);
      task.inside.push(e);
    }
    stack.push(e);
  }
  return tasks;
}

/** The part a task that is no display frame's goes to, whole. */
export function wholeTask(events: readonly TraceEvent[]): Part {
  let part: Part = "other";
  for (const e of events) {
    const tag = e.args?.chrome_mojo_event_info?.mojo_interface_tag ?? "";
    if (tag === KINDS.polling) return "polling";
    if (tag.startsWith("media.") || KINDS.media.has(e.args?.data?.type ?? "")) return "media";
    if (e.name === "EventDispatch" || tag.startsWith("blink.mojom.WidgetInput")) part = "input";
    else if (part === "other" && KINDS.timers.test(e.name)) part = "timers";
    else if (part === "other" && KINDS.gc.test(e.name)) part = "gc";
  }
  return part;
}

/** The part an event inside a display frame's task goes to, by its own time. */
export function framePart(name: string): Part {
  if (KINDS.raster.test(name)) return "raster";
  if (KINDS.gc.test(name)) return "gc";
  if (KINDS.script.test(name)) return "script";
  return "lifecycle";
}

/** Nothing yet in any part. */
export const zero = () => Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;

/** Writes `label` into the page's trace; gives the page's clock then, ms. */
export async function stampPage(page: Page, label: string): Promise<number> {
  return (await ask(page, "mark", label)).now;
}
