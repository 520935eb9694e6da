// The figures read from the one task tree (trace.ts): the busy time per display frame and its
// parts, the start-up's own work by stretch, the whole task of one frame, and the busy time per
// second of a stretch between two stamps.
import {
  all,
  end,
  frameCallbacksOf,
  framePart,
  KINDS,
  PARTS,
  type Part,
  type Trace,
  type TraceEvent,
  wholeTask,
  zero,
} from "./trace.ts";

export interface MainThreadFigures {
  /** Mean busy time of the page's main thread per display frame, in ms. */
  busyPerFrameMs: number;
  framesFired: number;
  /** Frames whose tasks were counted (all of them unless some were left out). */
  keptFrames: number;
  /** The same time by part, ms per display frame; the parts add up to busyPerFrameMs. */
  parts: Record<Part, number>;
}

/**
 * With `keep`, only the display frames it keeps count (told by the end of their
 * animation-frame callbacks, in trace µs): their tasks are averaged over the kept frames, and
 * every task that is not a frame's (polling, timers, media) is spread over all frames, as it
 * runs whatever the frame shows.
 */
export function mainThreadBusy(
  trace: Trace,
  keep?: (callbackEndUs: number) => boolean,
): MainThreadFigures {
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

/** A traced frame is matched to the probe's frame that ended this close to it. */
export const MATCH_MS = 3;

/** The index of the value in ascending `values` nearest `at`; -1 when there is none. */
export function nearest(values: readonly number[], at: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] < at) lo = mid + 1;
    else hi = mid;
  }
  let best = -1;
  for (const i of [lo - 1, lo]) {
    if (i < 0 || i >= values.length) continue;
    if (best < 0 || Math.abs(values[i] - at) < Math.abs(values[best] - at)) best = i;
  }
  return best;
}

/**
 * Whether the probe's frame that ended nearest `pageMs` was steady play; a callback that
 * matches no frame of the probe's is kept.
 */
export function steadyNear(
  ends: readonly number[],
  steadyAt: readonly boolean[],
  pageMs: number,
): boolean {
  const best = nearest(ends, pageMs);
  if (best < 0 || Math.abs(ends[best] - pageMs) > MATCH_MS) return true;
  return steadyAt[best];
}

/**
 * The start-up's own work, from the last byte the title needs to the end of the title frame's
 * callbacks, cut into consecutive stretches of the page's main thread (idle time included, so
 * the stretches add up to the whole): the script (its parse, compile and run), the set-up (the
 * page's load event), the pictures' events (each arrival heard, up to the one that starts the
 * game), the first paint (that starting task, which clears the canvas or puts it in the page), the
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

export interface StartupSplit {
  /** Each stretch, ms. */
  parts: Record<StartupPart, number>;
  /**
   * The main thread's busy time in the same stretch (its tasks, clipped to it; the bench's
   * own DevTools calls left out), ms: the work without the idle waits for the display frame.
   */
  busyMs: number;
  /** The end of the title frame's callbacks, trace µs. */
  titleEndUs: number;
}

/**
 * Splits the `ownMs` before the end of the page's first animation-frame callbacks (the title
 * frame) by what its main thread did. The set-up is the first load event (the window's own,
 * dispatched inside the parser's end or in a task of its own) that runs script; the first
 * paint is the task that asked for that frame.
 */
export function startupSplit(trace: Trace, ownMs: number): StartupSplit {
  const { tasks, onThread } = trace;
  const [frameTask] = trace.frameTasks;
  const callback = frameTask && frameCallbacksOf(frameTask);
  if (!frameTask || !callback) throw new Error("the trace has no animation frame");
  const titleEndUs = trace.callbackEndsUs[0];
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
 * nearest `callbackEndMs` of the page's clock: the callbacks, the lifecycle and the canvas's
 * raster, ms.
 */
export function frameTaskMs(trace: Trace, callbackEndMs: number): number {
  if (!trace.clock) throw new Error("the trace's clock is not aligned with the page's");
  const callbackEndUs = trace.clock.traceUs(callbackEndMs);
  const { frameTasks, callbackEndsUs: ends } = trace;
  const best = nearest(ends, callbackEndUs);
  const off = best < 0 ? Infinity : Math.abs(ends[best] - callbackEndUs) / 1000;
  if (off > MATCH_MS) {
    throw new Error(`the trace's nearest frame is ${off.toFixed(1)} ms off the probe's`);
  }
  return (frameTasks[best].top.dur ?? 0) / 1000;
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
  /**
   * Of the busy time a second, that of the timers' tasks that ran script and drew nothing on a
   * canvas, ms: the steady display's frames that paint nothing (and any other timer of the
   * page that draws nothing, as the cursor's check once a second).
   */
  blankPerSecondMs: number;
}

/** Whether a task, not the browser's own frame, is a timer's that ran script and drew nothing. */
const drewNothing = (inTask: readonly TraceEvent[]) =>
  inTask.some((e) => KINDS.timers.test(e.name)) &&
  inTask.some((e) => KINDS.runsScript.test(e.name)) &&
  !inTask.some((e) => KINDS.raster.test(e.name));

/**
 * The main-thread time of the page between the first and the last of its stamps named `label`
 * (written on the page's main thread, the one the trace was read for): every top-level task that starts
 * between them, split by its events' own time as a display frame's is, save a media event, an
 * input or the bench's own polling, each whole; the polling apart. For a page whose frames
 * are not the browser's own (the probe's steady display), so none of its tasks need be one.
 */
export function stretchBusy(trace: Trace, label: string): StretchBusy {
  const stamps = trace.stamps(label);
  if (stamps.length < 2) throw new Error(`the trace has ${stamps.length} of the stretch's stamps`);
  const fromUs = stamps[0].ts ?? 0;
  const toUs = stamps[stamps.length - 1].ts ?? 0;
  const ms = (toUs - fromUs) / 1000;
  const parts = zero();
  let mainFrames = 0;
  let blankUs = 0;
  for (const task of trace.tasks) {
    const at = task.top.ts ?? 0;
    if (at < fromUs || at >= toUs) continue;
    const inTask = all(task);
    const mainFrame = inTask.some((e) => e.name === KINDS.frame);
    if (mainFrame) mainFrames++;
    const whole = wholeTask(inTask);
    if (whole === "polling" || whole === "media" || whole === "input") {
      parts[whole] += task.top.dur ?? 0;
      continue;
    }
    if (!mainFrame && drewNothing(inTask)) blankUs += task.top.dur ?? 0;
    for (const e of inTask) parts[framePart(e.name)] += task.selfUs.get(e) ?? 0;
  }
  let busyPerSecondMs = 0;
  for (const p of PARTS) {
    parts[p] /= ms;
    if (p !== "polling") busyPerSecondMs += parts[p];
  }
  return {
    ms,
    busyPerSecondMs,
    parts,
    mainFramesPerSecond: (mainFrames * 1000) / ms,
    blankPerSecondMs: blankUs / ms,
  };
}
