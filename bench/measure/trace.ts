// Main-thread time per display frame from the browser's own tracing: every top-level task
// of the page's main thread (script, style, layout, paint, canvas raster, the bench's own
// polling alike) over a window, divided by the display frames fired in it, and the same time
// split by what each task did.

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { type?: string };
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

const RASTER =
  /DoUpdateLayers|Canvas2D|CanvasResource|BitmapImage|ImageDecode|Raster|PaintCanvas|Commit|Skia/;
const GC = /GC|MinorGC|MajorGC|Scavenge|Sweep|Mark/;
const SCRIPT = /^FunctionCall$|^v8\.|^V8\.|FireAnimationFrame|EvaluateScript|Microtask/;
const MEDIA_EVENTS = new Set([
  "timeupdate",
  "play",
  "playing",
  "pause",
  "ended",
  "seeking",
  "seeked",
  "progress",
  "canplay",
  "canplaythrough",
  "durationchange",
  "loadeddata",
  "loadedmetadata",
  "suspend",
  "waiting",
  "volumechange",
  "ratechange",
  "stalled",
]);

export interface MainThreadFigures {
  /** Mean busy time of the page's main thread per display frame, in ms. */
  busyPerFrameMs: number;
  frames: number;
  /** Frames whose tasks were counted (all of them unless some were left out). */
  keptFrames: number;
  /** The same time by part, ms per display frame; the parts add up to busyPerFrameMs. */
  parts: Record<Part, number>;
}

function wholeTask(events: readonly TraceEvent[]): Part {
  let part: Part = "other";
  for (const e of events) {
    const tag = e.args?.chrome_mojo_event_info?.mojo_interface_tag ?? "";
    if (tag === "blink.mojom.DevToolsSession") return "polling";
    if (tag.startsWith("media.") || MEDIA_EVENTS.has(e.args?.data?.type ?? "")) return "media";
    if (e.name === "EventDispatch" || tag.startsWith("blink.mojom.WidgetInput")) part = "input";
    else if (part === "other" && (e.name === "TimerBase::run" || e.name === "TimerFire"))
      part = "timers";
    else if (part === "other" && GC.test(e.name)) part = "gc";
  }
  return part;
}

function framePart(name: string): Part {
  if (RASTER.test(name)) return "raster";
  if (GC.test(name)) return "gc";
  if (SCRIPT.test(name)) return "script";
  return "lifecycle";
}

/** The renderer main thread that fired the most animation frames, and how many it fired. */
function pageFrames(events: readonly TraceEvent[]): { page: string; count: number } {
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") {
      mains.add(`${e.pid}:${e.tid}`);
    }
  }
  const frames = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (mains.has(thread) && e.name === "FireAnimationFrame") {
      frames.set(thread, (frames.get(thread) ?? 0) + 1);
    }
  }
  let page = "";
  for (const [thread, count] of frames) if (count > (frames.get(page) ?? 0)) page = thread;
  return { page, count: frames.get(page) ?? 0 };
}

/**
 * The renderer main thread that fired the most animation frames is the page's. With `keep`,
 * only the display frames it keeps count (told by the end of their animation-frame callback,
 * in trace microseconds): their tasks are averaged over the kept frames, and every task that
 * is not a frame's (polling, timers, media) is spread over all frames, as it runs whatever
 * the frame shows.
 */
export function mainThreadBusy(
  events: readonly TraceEvent[],
  keep?: (callbackEndUs: number) => boolean,
): MainThreadFigures {
  const { page, count } = pageFrames(events);
  const spans = events
    .filter((e) => `${e.pid}:${e.tid}` === page && e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
  const zero = () => Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;
  // Kept frames' tasks, and the tasks of no frame, in µs.
  const inFrames = zero();
  const besides = zero();
  let kept = 0;
  // Top-level tasks with their nested events, each event's own time being its duration less
  // that of the events directly inside it.
  let task: { top: TraceEvent; inside: TraceEvent[]; own: Map<TraceEvent, number> } | null = null;
  const stack: TraceEvent[] = [];
  const settle = () => {
    if (!task) return;
    const all = [task.top, ...task.inside];
    const callback = all.find((e) => e.name === "FireAnimationFrame");
    if (callback && all.some((e) => e.name === "ProxyMain::BeginMainFrame")) {
      if (keep && !keep((callback.ts ?? 0) + (callback.dur ?? 0))) return;
      kept++;
      for (const e of all) inFrames[framePart(e.name)] += task.own.get(e) ?? 0;
    } else {
      besides[wholeTask(all)] += task.top.dur ?? 0;
    }
  };
  for (const e of spans) {
    const at = e.ts ?? 0;
    while (stack.length > 0) {
      const last = stack[stack.length - 1];
      if ((last.ts ?? 0) + (last.dur ?? 0) > at) break;
      stack.pop();
    }
    if (stack.length === 0) {
      settle();
      task = { top: e, inside: [], own: new Map() };
    } else if (task) {
      const parent = stack[stack.length - 1];
      task.own.set(parent, (task.own.get(parent) ?? 0) - (e.dur ?? 0));
      task.inside.push(e);
    }
    task?.own.set(e, (task.own.get(e) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  settle();
  const parts = zero();
  let busyPerFrameMs = 0;
  for (const p of PARTS) {
    parts[p] = inFrames[p] / 1000 / Math.max(1, kept) + besides[p] / 1000 / Math.max(1, count);
    busyPerFrameMs += parts[p];
  }
  return { busyPerFrameMs, frames: count, keptFrames: kept, parts };
}

/** A traced callback is matched to the probe's frame that ended this close to it. */
const MATCH_MS = 3;

/**
 * Whether the probe's frame that ended nearest `pageMs` was steady play; a callback that
 * matches no frame of the probe's is kept.
 */
export function steadyNear(
  ends: readonly number[],
  steadyAt: readonly boolean[],
  pageMs: number,
): boolean {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] < pageMs) lo = mid + 1;
    else hi = mid;
  }
  let best = -1;
  for (const i of [lo - 1, lo]) {
    if (i < 0 || i >= ends.length) continue;
    if (best < 0 || Math.abs(ends[i] - pageMs) < Math.abs(ends[best] - pageMs)) best = i;
  }
  if (best < 0 || Math.abs(ends[best] - pageMs) > MATCH_MS) return true;
  return steadyAt[best];
}

/**
 * The start-up's own work, from the last byte the title needs to the end of the title frame's
 * callbacks, cut into consecutive stretches of the page's main thread (idle time included, so
 * the stretches add up to the whole): the script (its parse, compile and run), the set-up (the
 * page's load event), the pictures' events (each arrival heard, up to the one that starts the
 * game), the first paint (that starting task, which clears the canvas and so makes its bitmap), the
 * wait for the display frame, and the first frame up to the end of its callbacks.
 */
export const STARTUP_PARTS = [
  "script",
  "setup",
  "pictures",
  "first_paint",
  "frame_wait",
  "first_frame",
] as const;
export type StartupPart = (typeof STARTUP_PARTS)[number];

/** The window's own load event: dispatched inside the parser's end, or in a task of its own. */
const PAGE_LOAD = "load";

export interface StartupSplit {
  /** Each stretch, ms. */
  parts: Record<StartupPart, number>;
  /** The end of the title frame's callbacks, trace µs. */
  titleEndUs: number;
}

/**
 * Splits the `ownMs` before the end of the page's first animation-frame callbacks (the title
 * frame) by what its main thread did. The set-up is the first load event that runs script; the
 * first paint is the task that asked for that frame.
 */
export function startupSplit(events: readonly TraceEvent[], ownMs: number): StartupSplit {
  const { page } = pageFrames(events);
  const spans = spansOn(events, page);
  const callback = spans.find((e) => e.name === "FireAnimationFrame");
  if (!callback) throw new Error("the trace has no animation frame");
  const titleEndUs = end(callback);
  const fromUs = titleEndUs - ownMs * 1000;
  // Top-level tasks, each with the events inside it.
  const tasks = topLevel(spans);
  const frameTask = tasks.find((t) => t.top === callback || t.inside.includes(callback));
  const runsScript = (e: TraceEvent) => e.name === "FunctionCall" || e.name === "v8.callFunction";
  // The task that started the game is the one that asked for the title frame.
  const asked = events.find(
    (e) =>
      `${e.pid}:${e.tid}` === page &&
      e.name === "RequestAnimationFrame" &&
      (e.ts ?? 0) <= (callback.ts ?? 0),
  );
  const starter = tasks.find(
    (t) => asked && (t.top.ts ?? 0) <= (asked.ts ?? 0) && (asked.ts ?? 0) <= end(t.top),
  );
  // The set-up: the first load event before that task whose listener runs script. When the
  // last needed byte was a picture, the set-up ran before it and is no part of the own work.
  let setup: TraceEvent | undefined;
  for (const t of tasks) {
    if (t === starter || t === frameTask || (t.top.ts ?? 0) >= (starter?.top.ts ?? titleEndUs)) {
      break;
    }
    const all = [t.top, ...t.inside];
    setup = all.find(
      (e, i) =>
        e.name === "EventDispatch" &&
        e.args?.data?.type === PAGE_LOAD &&
        all.slice(i + 1).some((inner) => (inner.ts ?? 0) < end(e) && runsScript(inner)),
    );
    if (setup) break;
  }
  if (setup && end(setup) <= fromUs) setup = undefined;
  const setupStart = Math.max(fromUs, setup?.ts ?? fromUs);
  const setupEnd = Math.max(setupStart, setup ? end(setup) : setupStart);
  const paintStart = Math.max(setupEnd, starter?.top.ts ?? setupEnd);
  const paintEnd = Math.max(paintStart, starter ? end(starter.top) : paintStart);
  const frameStart = Math.max(paintEnd, frameTask?.top.ts ?? paintEnd);
  const ms = (from: number, to: number) => Math.max(0, to - from) / 1000;
  return {
    parts: {
      script: ms(fromUs, setupStart),
      setup: ms(setupStart, setupEnd),
      pictures: ms(setupEnd, paintStart),
      first_paint: ms(paintStart, paintEnd),
      frame_wait: ms(paintEnd, frameStart),
      first_frame: ms(frameStart, titleEndUs),
    },
    titleEndUs,
  };
}

const end = (e: TraceEvent) => (e.ts ?? 0) + (e.dur ?? 0);

/**
 * The spans of one thread, in order, outer before inner: complete events, and begin-end pairs
 * made into complete ones (a frame's task is written as a pair; one still open is left out).
 */
function spansOn(events: readonly TraceEvent[], thread: string): TraceEvent[] {
  const spans: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== thread) continue;
    if (e.ph === "X" && e.dur !== undefined) spans.push(e);
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const begun = open.pop();
      if (begun) spans.push({ ...begun, ph: "X", dur: (e.ts ?? 0) - (begun.ts ?? 0) });
    }
  }
  return spans.sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
}

/** Top-level tasks, each with the events inside it. */
function topLevel(spans: readonly TraceEvent[]): { top: TraceEvent; inside: TraceEvent[] }[] {
  const tasks: { top: TraceEvent; inside: TraceEvent[] }[] = [];
  for (const e of spans) {
    const last = tasks[tasks.length - 1];
    if (last && (e.ts ?? 0) < end(last.top)) last.inside.push(e);
    else tasks.push({ top: e, inside: [] });
  }
  return tasks;
}

/**
 * The whole main-thread task of the display frame whose animation-frame callbacks ended
 * nearest `callbackEndUs` (trace µs): the callbacks, the lifecycle and the canvas's raster, ms.
 */
export function frameTaskMs(events: readonly TraceEvent[], callbackEndUs: number): number {
  const { page } = pageFrames(events);
  const spans = spansOn(events, page);
  let nearest: TraceEvent | undefined;
  for (const e of spans) {
    if (e.name !== "FireAnimationFrame") continue;
    if (!nearest || Math.abs(end(e) - callbackEndUs) < Math.abs(end(nearest) - callbackEndUs)) {
      nearest = e;
    }
  }
  const callback = nearest;
  const off = callback ? Math.abs(end(callback) - callbackEndUs) / 1000 : Infinity;
  if (!callback || off > MATCH_MS) {
    throw new Error(`the trace's nearest frame is ${off.toFixed(1)} ms off the probe's`);
  }
  const task = topLevel(spans).find((t) => t.top === callback || t.inside.includes(callback));
  return (task?.top.dur ?? 0) / 1000;
}

export interface StretchBusy {
  /** From the first stamp to the last, ms. */
  ms: number;
  /** The page's main-thread busy time per second, the bench's own polling left out, ms. */
  busyPerSecondMs: number;
  /** The same split as a display frame's task is, and the polling apart, ms per second. */
  parts: Record<Part, number>;
  /** The browser's own main frames (style, paint, commit) per second. */
  mainFramesPerSecond: number;
}

/**
 * The main-thread time of the page between the first and the last of its stamps named `label`
 * (`console.timeStamp`, written on the page's own main thread, which they name): every
 * top-level task that starts between them, each split by its events' own time as a display
 * frame's is (a media event, an input or the bench's own polling whole), the polling apart. For a page whose frames are not the
 * browser's own, so none of its tasks need be one.
 */
export function stretchBusy(events: readonly TraceEvent[], label: string): StretchBusy {
  const stamps = events.filter(
    (e) =>
      e.name === "TimeStamp" &&
      (e.args as { data?: { message?: string } })?.data?.message === label,
  );
  if (stamps.length < 2) throw new Error(`the trace has ${stamps.length} of the stretch's stamps`);
  const fromUs = stamps[0].ts ?? 0;
  const toUs = stamps[stamps.length - 1].ts ?? 0;
  const ms = (toUs - fromUs) / 1000;
  const parts = Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;
  const spans = spansOn(events, `${stamps[0].pid}:${stamps[0].tid}`);
  let mainFrames = 0;
  for (const { top, inside } of topLevel(spans)) {
    if ((top.ts ?? 0) < fromUs || (top.ts ?? 0) >= toUs) continue;
    const all = [top, ...inside];
    if (all.some((e) => e.name === "ProxyMain::BeginMainFrame")) mainFrames++;
    const whole = wholeTask(all);
    if (whole === "polling" || whole === "media" || whole === "input") {
      parts[whole] += top.dur ?? 0;
      continue;
    }
    // Each event's own time: its duration less that of the events directly inside it.
    const own = all.map((e) => e.dur ?? 0);
    for (let i = 1; i < all.length; i++) {
      for (let j = i - 1; j >= 0; j--) {
        if (end(all[j]) >= end(all[i])) {
          own[j] -= all[i].dur ?? 0;
          break;
        }
      }
    }
    all.forEach((e, i) => {
      parts[framePart(e.name)] += own[i];
    });
  }
  let busy = 0;
  for (const p of PARTS) {
    parts[p] /= ms;
    if (p !== "polling") busy += parts[p];
  }
  return { ms, busyPerSecondMs: busy, parts, mainFramesPerSecond: (mainFrames * 1000) / ms };
}
