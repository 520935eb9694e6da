// The script that the engine tests put in front of the app's own: it records what the page
// throws and writes to its console (WebKit's driver reports neither), counts the input events
// that reach the window, and holds the page clock, so that frames run only when the test steps
// them (from the shared frame source), as the Chromium tests do with their driver's faked clock.
import { FRAME_SOURCE, type FrameSource } from "../../tools/shared/frame-source.ts";
import { PAGE_CLOCK } from "../../tools/shared/page-clock.ts";

export interface EngineRecord {
  errors: string[];
  console: string[];
  /** Input events seen by the window, counted per type. */
  inputs: Record<string, number>;
  resizes: number;
  /** Frame requests waiting for the next stepped frame. */
  waiting: number;
  paused: boolean;
}

export interface EngineSeam {
  record: EngineRecord;
  /**
   * From now on time moves only through `step` and `advance`; resolves once the frame that was
   * asked for in real time has come and waits for the first step.
   */
  pause(): Promise<void>;
  /** Runs `count` frames of the page clock's frame each. */
  step(count: number): void;
  /** Moves the clock on by `ms` without running a frame, as a page that was not drawn. */
  advance(ms: number): void;
}

declare global {
  interface Window {
    __engines: EngineSeam;
    /** With `outputTap`. */
    __output: OutputRecord;
  }
}

/** Records the page and holds its clock, with the frame source it holds frames with. */
export const ENGINE_SEAM: string[] = [
  FRAME_SOURCE,
  `(${engineSeam.toString()})(${PAGE_CLOCK.FRAME_MS});`,
];

function engineSeam(frameMs: number): void {
  const record: EngineRecord = {
    errors: [],
    console: [],
    inputs: {},
    resizes: 0,
    waiting: 0,
    paused: false,
  };
  const text = (value: unknown) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  window.addEventListener("error", (event) => {
    record.errors.push(text(event.error ?? event.message));
  });
  window.addEventListener("unhandledrejection", (event) => {
    record.errors.push(`unhandled rejection: ${text(event.reason)}`);
  });
  const levels = ["log", "info", "warn", "error", "debug", "trace"] as const;
  for (const level of levels) {
    const original = console[level];
    console[level] = (...args: unknown[]) => {
      record.console.push(`${level}: ${args.map(text).join(" ")}`);
      original.apply(console, args);
    };
  }
  const inputs = ["keydown", "keyup", "pointerdown", "pointerup", "mousedown", "mouseup"];
  for (const type of inputs) {
    window.addEventListener(type, () => {
      record.inputs[type] = (record.inputs[type] ?? 0) + 1;
    });
  }
  window.addEventListener("resize", () => record.resizes++);

  const realFrame = window.requestAnimationFrame.bind(window);
  const realNow = performance.now.bind(performance);
  const realDate = Date.now;
  const fail = (error: unknown) => record.errors.push(text(error));
  /** The display once the clock is held; until then frames are the browser's own. */
  let held: FrameSource | undefined;
  let dateOffset = 0;
  const source = () => {
    if (!held) throw new Error("frames are stepped only once the clock is held");
    return held;
  };
  const run = (callback: FrameRequestCallback, time: number) => {
    try {
      callback(time);
    } catch (error) {
      fail(error);
    }
  };
  window.requestAnimationFrame = (callback) => {
    if (held) held.request(callback);
    else realFrame((time) => (held ? held.request(callback) : run(callback, time)));
    record.waiting = held?.waiting() ?? 0;
    return 1;
  };
  performance.now = () => (held ? held.now() : realNow());
  Date.now = () => (held ? Math.floor(held.now() + dateOffset) : realDate());

  const seam: EngineSeam = {
    record,
    pause() {
      if (!held) {
        const now = realNow();
        dateOffset = realDate() - now;
        held = window.__frameSource(1000 / frameMs, "held", now, fail);
        record.paused = true;
      }
      // A page that gets no real frames (hidden) still goes on after a moment.
      return new Promise((done) => {
        realFrame(() => done());
        setTimeout(done, 500);
      });
    },
    step(count) {
      source().step(count);
      record.waiting = source().waiting();
    },
    advance(ms) {
      source().advance(ms);
    },
  };
  window.__engines = seam;
}

/**
 * Put after `ENGINE_SEAM`: the clock is held from the page's very start, so that the app's first
 * tick, and every one after it, runs only when a test steps a frame.
 */
export function holdFromStart(): void {
  void window.__engines.pause();
}

export interface OutputRecord {
  /** Largest sample heard at any context's output so far. */
  peak: number;
  /** Looks at the output that found sound in it. */
  loud: number;
}

/**
 * Listens at every audio context's output: whatever is connected to a destination is also
 * connected to an analyser there, read every few milliseconds in real time.
 */
export function outputTap(): void {
  const LOOK_MS = 10;
  const LOUD = 0.01;
  const record: OutputRecord = { peak: 0, loud: 0 };
  window.__output = record;
  const analysers = new Map<
    BaseAudioContext,
    { node: AnalyserNode; data: Float32Array<ArrayBuffer> }
  >();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const [target] = args;
    if (target instanceof AudioDestinationNode) {
      let tap = analysers.get(this.context);
      if (!tap) {
        const node = this.context.createAnalyser();
        node.fftSize = 2048;
        tap = { node, data: new Float32Array(node.fftSize) };
        analysers.set(this.context, tap);
      }
      connect.call(this, tap.node);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  setInterval(() => {
    for (const { node, data } of analysers.values()) {
      node.getFloatTimeDomainData(data);
      let peak = 0;
      for (const v of data) peak = Math.max(peak, Math.abs(v));
      record.peak = Math.max(record.peak, peak);
      if (peak > LOUD) record.loud++;
    }
  }, LOOK_MS);
}
