// Start-up and the main loop: sets the runtime up, shows the loading bar until every picture
// has settled, then starts the game and runs init, the due ticks and one draw per frame.
// Every routine call passes through one guard, so nothing the game does stops the loop.

import { type CatalogueDeclaration, createMapImages, loadPictures } from "./assets/assets.ts";
import { attachFullscreen } from "./fullscreen.ts";
import { followInput } from "./input.ts";
import { createInputSampler, type InputFlags } from "./input-sampler.ts";
import { createLoopClock } from "./loop-clock.ts";
import { createRandom } from "./random.ts";
import { drawLoadingBar } from "./screen/loading-bar.ts";
import { createScreen, type ScreenOptions, type ScreenService } from "./screen/screen.ts";
import { createAudioOutput } from "./sound/output.ts";

export const ENGINE = {
  HOLDER_ID: "holder",
  /** The loading bar is drawn at most once in this many ms. */
  BAR_INTERVAL: 16,
  START_COLOUR: "#000",
  /** Size at which font faces are requested; any size loads the face. */
  FONT_PROBE: "16px",
} as const;

/** What the game is offered; the same shape the game declares for itself. */
export interface RuntimeServices {
  readonly input: InputFlags;
  random(): number;
  readonly sound: {
    music(name: string, volume: number, loop: number): void;
    cue(text: string): void;
  };
  readonly screen: ScreenService;
}

export interface Routines {
  init(io: RuntimeServices): void;
  update(io: RuntimeServices): void;
  draw(io: RuntimeServices): void;
}

export interface RuntimeSettings {
  orientation: string;
  aspect: string;
}

/** Receives "started" once, and "log" with a text for every failure the runtime stopped. */
export type RuntimeListener = (event: string, detail?: string) => void;

export interface RuntimeOptions {
  routines: Routines;
  catalogue: CatalogueDeclaration;
  fonts: readonly string[];
  settings: RuntimeSettings;
  listener: RuntimeListener;
  /** The screen's own options (the test build hands the twin its frames through them). */
  screen?: ScreenOptions;
}

/**
 *   startRuntime({ routines, catalogue: CATALOGUE, fonts: FONTS,
 *     settings: { orientation: "landscape", aspect: "free" }, listener: () => {} });
 */
export function startRuntime(options: RuntimeOptions): void {
  const view = window;
  const doc = view.document;
  const { routines, catalogue, listener } = options;

  const tell = (event: string, detail?: string) => {
    try {
      listener(event, detail);
    } catch {}
  };

  // 1. Surface with its fonts requested, sound output, keys.
  let pictures: ReturnType<typeof loadPictures> | undefined;
  const maps = createMapImages(doc, { picture: (name) => pictures?.picture(name) }, (name) =>
    pictures?.mapText(name),
  );
  const screen = createScreen(
    view,
    {
      pictures: { picture: (name) => pictures?.picture(name) },
      map: (name) => maps.image(name),
    },
    options.screen,
  );
  for (const font of options.fonts) {
    doc.fonts?.load(`${ENGINE.FONT_PROBE} ${font}`).catch(() => tell("log", `font ${font} failed`));
  }
  const audio = createAudioOutput();
  const input = followInput(view);

  // 2. Asset paths are relative to the page's folder.
  const base = new URL("./", doc.baseURI).href;

  // 3. Surface into the holder; it follows the window's size by itself.
  (doc.getElementById(ENGINE.HOLDER_ID) ?? doc.body).append(screen.canvas);

  // 4. Full screen on a touch that ends on the surface.
  attachFullscreen(screen.canvas, options.settings.orientation);

  // The loop's parts, made once so that a frame allocates nothing.
  const sampler = createInputSampler();
  const clock = createLoopClock();
  let random: () => number = () => 0;
  const services: RuntimeServices = {
    input: sampler.flags,
    random: () => {
      try {
        return random();
      } catch {
        return 0;
      }
    },
    sound: {
      music(name, volume, loop) {
        try {
          audio.music(name, volume, loop);
        } catch {}
      },
      cue(text) {
        try {
          audio.cue(text);
        } catch {}
      },
    },
    screen,
  };

  const guard = (routine: (io: RuntimeServices) => void) => {
    try {
      routine(services);
    } catch (error) {
      tell("log", String(error));
    }
  };

  let initDue = false;
  const frame = (now: number) => {
    view.requestAnimationFrame(frame);
    screen.frameStart(now);
    if (initDue) {
      initDue = false;
      guard(routines.init);
    }
    const due = clock.frame(now);
    for (let i = 0; i < due; i++) {
      sampler.sample(input.raw);
      guard(routines.update);
    }
    guard(routines.draw);
    screen.frameEnd();
  };

  // Sounds and music are asked for only once the pictures are in, so that on a slow link they
  // do not share it with what the first frame needs; init's music request follows a frame later.
  const loadSound = () => {
    try {
      audio.load(catalogue, base);
    } catch (error) {
      tell("log", String(error));
    }
  };

  let started = false;
  const start = () => {
    started = true;
    loadSound();
    screen.clear(ENGINE.START_COLOUR);
    random = createRandom();
    initDue = true;
    clock.reset(view.performance.now());
    view.requestAnimationFrame(frame);
    input.followPointers();
    tell("started");
  };

  // On every settled picture: the maps compose afresh, then the bar or the start.
  let barDrawnAt = Number.NEGATIVE_INFINITY;
  const settled = () => {
    maps.invalidate();
    screen.refresh();
    if (started || !pictures) return;
    if (pictures.ready >= pictures.total) {
      start();
      return;
    }
    const now = view.performance.now();
    if (now - barDrawnAt <= ENGINE.BAR_INTERVAL) return;
    barDrawnAt = now;
    drawLoadingBar(screen, pictures.ready / pictures.total);
  };

  // 5. Loading: pictures are waited for; sounds and music follow them (see loadSound).
  pictures = loadPictures(catalogue, base, settled);
  // A loader that settled everything before it returned has had no chance to start us.
  if (!started && pictures.ready >= pictures.total) start();
}
