// The trace readers as they were before the one trace model: each read its events again and
// aligned the clocks itself. Kept only to show the model gives the same figures; goes next.
import {
  all,
  end,
  frameCallbacksOf,
  framePart,
  KINDS,
  PARTS,
  type Task,
  type TraceEvent,
  threadOf,
  wholeTask,
  zero,
} from "./trace.ts";
import {
  MATCH_MS,
  type MainThreadFigures,
  nearest,
  type StartupSplit,
  type StretchBusy,
} from "./trace-figures.ts";

export interface PageTrace {
  /** "pid:tid" of the page's main thread: the renderer's that fired the most frames. */
  thread: string;
  /** Animation frames it fired. */
  framesFired: number;
  tasks: Task[];
  /** Every event of that thread, as written. */
  onThread: TraceEvent[];
}

/**
 * The page's main thread as one tree of tasks: the thread given ("pid:tid"), or else the
 * renderer's main thread that fired the most animation frames.
 */
export function readTrace(events: readonly TraceEvent[], given?: string): PageTrace {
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
  let thread = given ?? "";
  if (given === undefined) {
    for (const [t, count] of fired) if (count > (fired.get(thread) ?? 0)) thread = t;
  }
  // Complete events, and begin-end pairs made into complete ones (a frame's task is written
  // as a pair; one still open is left out).
  const spans: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  const onThread = events.filter((e) => threadOf(e) === thread);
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
  return { thread, framesFired: fired.get(thread) ?? 0, tasks, onThread };
}

/** The stamps named `label` that the bench wrote, in the trace's order. */
export const stampsOf = (events: readonly TraceEvent[], label: string) =>
  events.filter((e) => e.name === "TimeStamp" && e.args?.data?.message === label);

/** The trace time (ms) of the stamp `stampPage` wrote. */
export function stampMs(events: readonly TraceEvent[], label: string): number {
  const [stamp] = stampsOf(events, label);
  if (!stamp) throw new Error(`the trace lacks the bench's stamp ${label}`);
  return (stamp.ts ?? 0) / 1000;
}

/**
 * With `keep`, only the display frames it keeps count (told by the end of their
 * animation-frame callbacks, in trace µs): their tasks are averaged over the kept frames, and
 * every task that is not a frame's (polling, timers, media) is spread over all frames, as it
 * runs whatever the frame shows.
 */
export function mainThreadBusy(
  events: readonly TraceEvent[],
  keep?: (callbackEndUs: number) => boolean,
): MainThreadFigures {
  const trace = readTrace(events);
  const inFrames = zero();
  const besides = zero();
  let kept = 0;
  for (const task of trace.tasks) {
    const callback = frameCallbacksOf(task);
    if (callback && all(task).some((e) => e.name === KINDS.frame)) {
      if (keep && !keep(end(callback))) continue;
      kept++;
      for (const e of all(task)) inFrames[framePart(e.name)] += task.selfUs.get(e) ?? 0;
    } else besides[wholeTask(all(task))] += task.top.dur ?? 0;
  }
  const parts = zero();
  let busyPerFrameMs = 0;
  for (const p of PARTS) {
    parts[p] =
      inFrames[p] / 1000 / Math.max(1, kept) + besides[p] / 1000 / Math.max(1, trace.framesFired);
    busyPerFrameMs += parts[p];
  }
  return { busyPerFrameMs, framesFired: trace.framesFired, keptFrames: kept, parts };
}

/**
 * Splits the `ownMs` before the end of the page's first animation-frame callbacks (the title
 * frame) by what its main thread did. The set-up is the first load event (the window's own,
 * dispatched inside the parser's end or in a task of its own) that runs script; the first
 * paint is the task that asked for that frame.
 */
export function startupSplit(events: readonly TraceEvent[], ownMs: number): StartupSplit {
  const { tasks, onThread } = readTrace(events);
  const frameTask = tasks.find((t) => frameCallbacksOf(t));
  const callback = frameTask && frameCallbacksOf(frameTask);
  if (!frameTask || !callback) throw new Error("the trace has no animation frame");
  const titleEndUs = end(callback);
  const fromUs = titleEndUs - ownMs * 1000;
  // The task that started the game is the one that asked for the title frame.
  const asked = onThread.find(
    (e) => e.name === KINDS.frameAsked && (e.ts ?? 0) <= (callback.ts ?? 0),
  );
  const starter = tasks.find(
    (t) => asked && (t.top.ts ?? 0) <= (asked.ts ?? 0) && (asked.ts ?? 0) <= end(t.top),
  );
  // When the last needed byte was a picture, the set-up ran before it and is no own work.
  let setup: TraceEvent | undefined;
  for (const t of tasks) {
    if (t === starter || t === frameTask || (t.top.ts ?? 0) >= (starter?.top.ts ?? titleEndUs)) {
      break;
    }
    const events = all(t);
    setup = events.find(
      (e, i) =>
        e.name === "EventDispatch" &&
        e.args?.data?.type === "load" &&
        events
          .slice(i + 1)
          .some((inner) => (inner.ts ?? 0) < end(e) && KINDS.runsScript.test(inner.name)),
    );
    if (setup) break;
  }
  if (setup && end(setup) <= fromUs) setup = undefined;
  const setupStart = Math.max(fromUs, setup?.ts ?? fromUs);
  const setupEnd = Math.max(setupStart, setup ? end(setup) : setupStart);
  const paintStart = Math.max(setupEnd, starter?.top.ts ?? setupEnd);
  const paintEnd = Math.max(paintStart, starter ? end(starter.top) : paintStart);
  const frameStart = Math.max(paintEnd, frameTask.top.ts ?? paintEnd);
  const ms = (from: number, to: number) => Math.max(0, to - from) / 1000;
  let busyMs = 0;
  for (const t of tasks) {
    if (wholeTask(all(t)) === "polling") continue;
    busyMs += ms(Math.max(fromUs, t.top.ts ?? 0), Math.min(titleEndUs, end(t.top)));
  }
  return {
    parts: {
      script: ms(fromUs, setupStart),
      setup: ms(setupStart, setupEnd),
      pictures: ms(setupEnd, paintStart),
      first_paint: ms(paintStart, paintEnd),
      frame_wait: ms(paintEnd, frameStart),
      first_frame: ms(frameStart, titleEndUs),
    },
    busyMs,
    titleEndUs,
  };
}

/**
 * The whole main-thread task of the display frame whose animation-frame callbacks ended
 * nearest `callbackEndUs` (trace µs): the callbacks, the lifecycle and the canvas's raster, ms.
 */
export function frameTaskMs(events: readonly TraceEvent[], callbackEndUs: number): number {
  const frameTasks = readTrace(events).tasks.filter((t) => frameCallbacksOf(t));
  const ends = frameTasks.map((t) => end(frameCallbacksOf(t) as TraceEvent));
  const best = nearest(ends, callbackEndUs);
  const off = best < 0 ? Infinity : Math.abs(ends[best] - callbackEndUs) / 1000;
  if (off > MATCH_MS) {
    throw new Error(`the trace's nearest frame is ${off.toFixed(1)} ms off the probe's`);
  }
  return (frameTasks[best].top.dur ?? 0) / 1000;
}

/**
 * The main-thread time of the page between the first and the last of its stamps named `label`
 * (written on the page's own main thread, which they name): every top-level task that starts
 * between them, split by its events' own time as a display frame's is, save a media event, an
 * input or the bench's own polling, each whole; the polling apart. For a page whose frames
 * are not the browser's own (the probe's steady display), so none of its tasks need be one.
 */
export function stretchBusy(events: readonly TraceEvent[], label: string): StretchBusy {
  const stamps = stampsOf(events, label);
  if (stamps.length < 2) throw new Error(`the trace has ${stamps.length} of the stretch's stamps`);
  const fromUs = stamps[0].ts ?? 0;
  const toUs = stamps[stamps.length - 1].ts ?? 0;
  const ms = (toUs - fromUs) / 1000;
  const parts = zero();
  let mainFrames = 0;
  for (const task of readTrace(events, threadOf(stamps[0])).tasks) {
    const at = task.top.ts ?? 0;
    if (at < fromUs || at >= toUs) continue;
    const inTask = all(task);
    if (inTask.some((e) => e.name === KINDS.frame)) mainFrames++;
    const whole = wholeTask(inTask);
    if (whole === "polling" || whole === "media" || whole === "input") {
      parts[whole] += task.top.dur ?? 0;
      continue;
    }
    for (const e of inTask) parts[framePart(e.name)] += task.selfUs.get(e) ?? 0;
  }
  let busyPerSecondMs = 0;
  for (const p of PARTS) {
    parts[p] /= ms;
    if (p !== "polling") busyPerSecondMs += parts[p];
  }
  return { ms, busyPerSecondMs, parts, mainFramesPerSecond: (mainFrames * 1000) / ms };
}
