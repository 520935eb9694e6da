// Test builds only: the seam the browser tests drive the page through, `window.__torvelund`,
// with the pixel reader beside it as `window.__pixels`. Through it a test reads and sets the
// state, counts the routines' calls, reads the canvas back and the session recorded so far.
// The page's query asks for more: `?twin` paints every frame a second time without the layer
// to compare, `?seed=N` seeds the random source, `?trace` keeps every tick's state, and
// `?record=N` keeps only the last N ticks recorded, so that a test sees a recording lose its
// start. The release has none of it (production.test.ts reads its code).
import { init, update } from "../game/rules.ts";
import { draw } from "../game/scene.ts";
import type { Services } from "../game/services.ts";
import { assignState, type GameState, type StateValues, stateValues } from "../game/state.ts";
import type { RuntimeOptions } from "../runtime/engine.ts";
import { recording } from "../runtime/recorder.ts";
import { createPixelReader } from "./pixels.ts";
import { recordSession } from "./replay-save.ts";
import { createTwin, type Twin } from "./twin.ts";

export interface TestSeam {
  state: GameState;
  inits: number;
  updates: number;
  draws: number;
  /** The second painting of every frame, with `?twin`. */
  twin: Twin | null;
  /** The state with its blade lists as plain lists, as tests compare it. */
  values(): StateValues;
  assign(values: Partial<StateValues>): void;
  /** The state after each tick, from the first, with `?trace`. */
  trace: StateValues[] | null;
  /** The session recorded so far, as the replay file `saveReplay()` saves. */
  recording(): string;
}

declare global {
  interface Window {
    __torvelund: TestSeam;
  }
}

/** The release's options with the seam installed on `view`: counted routines, the recorder. */
export function withTestSeam(view: Window, state: GameState, base: RuntimeOptions): RuntimeOptions {
  const asked = new URLSearchParams(view.location.search);
  const recorder = recordSession(view, () => stateValues(state), {
    capacity: Number(asked.get("record")) || undefined,
  });
  const fixed = asked.get("seed");
  const seed = fixed === null ? undefined : Number(fixed);
  view.__pixels = createPixelReader(view.document);
  const twin = asked.has("twin") ? createTwin(view.document, view.__pixels) : null;
  const seam: TestSeam = {
    state,
    inits: 0,
    updates: 0,
    draws: 0,
    twin,
    values: () => stateValues(state),
    assign: (values) => assignState(state, values),
    trace: asked.has("trace") ? [] : null,
    recording: () => recorder.text(),
  };
  view.__torvelund = seam;
  return {
    ...base,
    routines: {
      init(io: Services) {
        seam.inits++;
        init(state, io);
      },
      update(io: Services) {
        seam.updates++;
        update(state, io);
        seam.trace?.push(stateValues(state));
      },
      draw(io: Services) {
        seam.draws++;
        draw(state, io);
      },
    },
    sources: () => recording(recorder, seed),
    screen: twin ? { onFrame: twin.onFrame } : {},
  };
}
