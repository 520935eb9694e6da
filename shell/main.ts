// Start-up: wires the game, the content and the runtime together once the page has loaded.
import { CATALOGUE, FONTS } from "../content/catalogue.ts";
import { init, update } from "../game/rules.ts";
import { draw } from "../game/scene.ts";
import type { Services } from "../game/services.ts";
import { createState, stateValues } from "../game/state.ts";
import { type Routines, type RuntimeOptions, startRuntime } from "../runtime/engine.ts";
import { recording } from "../runtime/recorder.ts";
import { recordSession } from "./replay-save.ts";
import { withTestSeam } from "./test-seam.ts";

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

const release: RuntimeOptions = {
  routines,
  catalogue: CATALOGUE,
  fonts: FONTS,
  settings: { orientation: "landscape" },
  // The release and the test build keep and show no log.
  listener: () => {},
};

/**
 * A development build records the session, for `saveReplay()` in the console, and tells the
 * developer what the runtime stopped: an exception in a routine, a font or a sound that failed.
 */
function withDevelopment(base: RuntimeOptions): RuntimeOptions {
  const recorder = recordSession(window, () => stateValues(state));
  return {
    ...base,
    sources: () => recording(recorder),
    listener: (event, detail) => {
      if (event === "log") console.error(`Torvelund Game: ${detail}`);
    },
  };
}

// Each build's mode is a constant of the build, so the release leaves the other two out whole.
const options =
  import.meta.env.MODE === "test"
    ? withTestSeam(window, state, release)
    : import.meta.env.MODE === "development"
      ? withDevelopment(release)
      : release;

function boot(): void {
  startRuntime(options);
  window.focus();
}

if (document.readyState === "complete") boot();
else window.addEventListener("load", boot, { once: true });
