// Start-up: wires the game, the content and the runtime together once the page has loaded.
import { CATALOGUE, FONTS } from "../content/catalogue.ts";
import { init, update } from "../game/rules.ts";
import { draw } from "../game/scene.ts";
import type { Services } from "../game/services.ts";
import { assignState, createState, stateValues } from "../game/state.ts";
import {
  type Routines,
  type RuntimeListener,
  type RuntimeOptions,
  startRuntime,
} from "../runtime/engine.ts";
import { createRecorder } from "../runtime/recorder.ts";
import type { ScreenOptions } from "../runtime/screen/screen.ts";
import { createPixelReader } from "./pixels.ts";
import { installReplaySave } from "./replay-save.ts";
import { createTwin } from "./twin.ts";

const state = createState();

// The game's routines read and write one state record; the runtime passes only the services.
// Here the two meet: a routine that takes the game's Services fits the runtime's Routines only
// if what the runtime offers is everything Services declares, each function's parameters
// compared strictly (both sides declare them as properties), so a mismatch fails to compile.
const routines: Routines = {
  init: (io: Services) => init(state, io),
  update: (io: Services) => update(state, io),
  draw: (io: Services) => draw(state, io),
};

const screen: ScreenOptions = {};
/** What only the development and test builds hand the runtime: the recorder, a fixed seed. */
const extras: Pick<RuntimeOptions, "recorder" | "seed"> = {};

// Development and test builds record the session, for `saveReplay()` in the console; the
// release records nothing. A test build keeps only the last N ticks with `?record=N`, so that a
// test sees a recording lose its start.
const kept =
  import.meta.env.MODE === "test"
    ? Number(new URLSearchParams(location.search).get("record")) || undefined
    : undefined;
const recorder =
  import.meta.env.MODE !== "production"
    ? createRecorder({ capacity: kept, state: () => stateValues(state) })
    : null;
if (recorder) {
  extras.recorder = recorder;
  installReplaySave(window, recorder);
}

// Test builds let the browser tests read the state, count the calls and read the canvas back,
// with `?twin` paint every frame a second time without the layer to compare, with `?seed=N`
// seed the random source, and with `?trace` keep every tick's state; production has none of it.
if (import.meta.env.MODE === "test") {
  const asked = new URLSearchParams(location.search);
  window.__pixels = createPixelReader(document);
  const twin = asked.has("twin") ? createTwin(document, window.__pixels) : null;
  if (twin) screen.onFrame = twin.onFrame;
  const seed = asked.get("seed");
  if (seed !== null) extras.seed = Number(seed);
  const seam = {
    state,
    inits: 0,
    updates: 0,
    draws: 0,
    twin,
    // Through these the tests read and write the blade lists as plain lists.
    values: () => stateValues(state),
    assign: (values: Parameters<typeof assignState>[1]) => assignState(state, values),
    /** The state after each tick, from the first, with `?trace`. */
    trace: asked.has("trace") ? ([] as ReturnType<typeof stateValues>[]) : null,
    /** The session recorded so far, as the replay file `saveReplay()` saves. */
    recording: () => recorder?.text() ?? "",
  };
  (window as unknown as { __torvelund: typeof seam }).__torvelund = seam;
  routines.init = (io: Services) => {
    seam.inits++;
    init(state, io);
  };
  routines.update = (io: Services) => {
    seam.updates++;
    update(state, io);
    seam.trace?.push(stateValues(state));
  };
  routines.draw = (io: Services) => {
    seam.draws++;
    draw(state, io);
  };
}

// A development build tells the developer what the runtime stopped: an exception in a routine,
// a font or a sound that failed. The release and the test build keep and show no log.
const listener: RuntimeListener =
  import.meta.env.MODE === "development"
    ? (event, detail) => {
        if (event === "log") console.error(`Torvelund Game: ${detail}`);
      }
    : () => {};

function boot(): void {
  startRuntime({
    routines,
    catalogue: CATALOGUE,
    fonts: FONTS,
    settings: { orientation: "landscape" },
    listener,
    screen,
    ...extras,
  });
  window.focus();
}

if (document.readyState === "complete") boot();
else window.addEventListener("load", boot, { once: true });
