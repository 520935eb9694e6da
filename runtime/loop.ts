// The main loop, driven by the platform's display frames. Each frame asks for the next one
// first, so nothing a frame does can stop the frames; then the screen's frame start, a due
// init, the due ticks each right after its own input sample, one draw, and the frame end.
// Every routine call passes through one guard, so nothing the game does stops the loop.

import type { InputSampler, RawInput } from "./input-sampler.ts";
import { createLoopClock } from "./loop-clock.ts";

/**
 * The three routines the loop runs, each handed what the runtime offers. Properties rather
 * than methods, so that the type checker compares a routine's parameter strictly.
 */
export interface Routines<S> {
  init: (io: S) => void;
  update: (io: S) => void;
  draw: (io: S) => void;
}

export interface LoopParts<S> {
  readonly routines: Routines<S>;
  /** Handed to every routine call. */
  readonly services: S;
  /** Told of each frame's timestamp before the frame's calls, and of their end after them. */
  readonly screen: { frameStart(now: number): void; frameEnd(): void };
  /** What is down now, turned into each tick's flags by the sampler just before the tick. */
  readonly raw: RawInput;
  readonly sampler: InputSampler;
  /** Hears every exception the guard stopped. */
  readonly report: (error: unknown) => void;
}

/**
 * Schedules one init for the first display frame, resets the clock to now and asks for that
 * frame; from then on the loop runs for the life of the page.
 *
 *   startLoop(window, { routines, services, screen, raw: input.raw, sampler, report });
 */
export function startLoop<S>(view: Window, parts: LoopParts<S>): void {
  const { routines, services, screen, raw, sampler, report } = parts;
  // Made once, so that a frame allocates nothing.
  const clock = createLoopClock();
  const guard = (routine: (io: S) => void) => {
    try {
      routine(services);
    } catch (error) {
      report(error);
    }
  };

  let initDue = true;
  const frame = (now: number) => {
    view.requestAnimationFrame(frame);
    screen.frameStart(now);
    if (initDue) {
      initDue = false;
      guard(routines.init);
    }
    const due = clock.frame(now);
    for (let i = 0; i < due; i++) {
      sampler.sample(raw);
      guard(routines.update);
    }
    guard(routines.draw);
    screen.frameEnd();
  };

  clock.reset(view.performance.now());
  view.requestAnimationFrame(frame);
}
