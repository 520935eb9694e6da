// The start-up sequence: sets the runtime up in a fixed order, shows the loading bar while
// pictures are out, and starts the game in the very event that settles the last of them.

import { type CatalogueDeclaration, createMapImages, createPictures } from "./assets/assets.ts";
import { attachFullscreen } from "./fullscreen.ts";
import { followInput } from "./input.ts";
import type { RawInput } from "./input-sampler.ts";
import { createScreen, type ScreenOptions } from "./screen/screen.ts";
import { createAudioOutput, createDeferredOutput } from "./sound/sound.ts";

export const STARTUP = {
  HOLDER_ID: "holder",
  /** The loading bar is drawn at most once in this many ms. */
  BAR_INTERVAL: 16,
  START_COLOUR: "#000",
  /** Size at which font faces are requested; any size loads the face. */
  FONT_PROBE: "16px",
} as const;

export interface RuntimeSettings {
  /** Locked to where the platform allows, once full screen is granted: "landscape". */
  orientation: string;
}

/** Receives "started" once, and "log" with a text for every failure the runtime stopped. */
export type RuntimeListener = (event: string, detail?: string) => void;

export interface StartUpOptions {
  catalogue: CatalogueDeclaration;
  fonts: readonly string[];
  settings: RuntimeSettings;
  /** The screen's own options (the test build hands the twin its frames through them). */
  screen?: ScreenOptions;
}

/** The parts the set-up made, handed over when the game starts. */
export interface SetUpParts {
  readonly screen: ReturnType<typeof createScreen>;
  readonly sound: ReturnType<typeof createDeferredOutput>;
  /** What is down now, followed since set-up. */
  readonly raw: RawInput;
}

/**
 * `tell` hears the runtime's events and must not throw; `runGame` is handed the parts once the
 * pictures are in: it schedules init for the next display frame and starts the loop, after
 * which taps reach the game.
 *
 *   startUp(window, { catalogue: CATALOGUE, fonts: FONTS, settings: { orientation: "landscape" } },
 *     tell, (parts) => startLoop(window, …));
 */
export function startUp(
  view: Window,
  options: StartUpOptions,
  tell: RuntimeListener,
  runGame: (parts: SetUpParts) => void,
): void {
  const doc = view.document;
  const { catalogue } = options;

  // 1. Surface with its fonts requested, sound output, keys. The picture store comes first,
  // empty, so that the maps and the screen read it from the start.
  const pictures = createPictures(catalogue);
  const maps = createMapImages(doc, pictures, pictures.mapText);
  const screen = createScreen(
    view,
    { pictures, map: maps.image, fonts: options.fonts },
    options.screen,
  );
  for (const font of options.fonts) {
    doc.fonts
      ?.load(`${STARTUP.FONT_PROBE} ${font}`)
      .then(screen.refresh, () => tell("log", `font ${font} failed`));
  }
  // The output is made once the first frame is out, or at the first gesture (see sound/sound.ts).
  const sound = createDeferredOutput(createAudioOutput, doc);
  const input = followInput(view);

  // 2. Asset paths are relative to the page's folder.
  const base = new URL("./", doc.baseURI).href;

  // 3. The holder takes the surface at the start, and until then the loading bar's own canvas
  // once it is drawn. The surface follows the window's size by itself, and makes its pixels
  // now, out of the page, while the pictures are on their way: the browser then has it ready
  // when the start puts it in the holder.
  const holder = doc.getElementById(STARTUP.HOLDER_ID) || doc.body;
  screen.drawing.clear(STARTUP.START_COLOUR);

  // 4. Full screen on a touch that ends on the surface, or on the bar before it.
  attachFullscreen(holder, options.settings.orientation);

  // Sounds and music are asked for only once the pictures are in, so that on a slow link they
  // do not share it with what the first frame needs; init's music request follows a frame later.
  const loadSound = () => {
    try {
      sound.load(catalogue, base);
    } catch (error) {
      tell("log", String(error));
    }
  };

  const composeMaps = () => {
    for (const name of Object.keys(catalogue.maps || {})) maps.image(name);
  };

  let gameStarted = false;
  const startGame = () => {
    gameStarted = true;
    loadSound();
    screen.loading.remove();
    holder.append(screen.canvas);
    runGame({ screen, sound, raw: input.raw });
    // Asked for after the loop's own first frame, so each runs in a task after that frame: the
    // maps composed before the game scene first draws them (the title draws none), then the
    // sound output made.
    view.requestAnimationFrame(() => {
      view.setTimeout(composeMaps, 0);
      view.setTimeout(sound.prepare, 0);
    });
    input.followPointers();
    tell("started");
  };

  // On every settled picture: the maps compose afresh, then the bar or the start.
  let barDrawnAt = Number.NEGATIVE_INFINITY;
  const settled = () => {
    maps.invalidate();
    screen.refresh();
    if (gameStarted) return;
    if (pictures.ready >= pictures.total) {
      startGame();
      return;
    }
    const now = view.performance.now();
    if (now - barDrawnAt <= STARTUP.BAR_INTERVAL) return;
    barDrawnAt = now;
    if (!screen.loading.isConnected) holder.append(screen.loading);
    screen.loadingBar(pictures.ready / pictures.total);
  };

  // 5. Loading: pictures are waited for; sounds and music follow them (see loadSound).
  pictures.load(base, settled);
  // A loader that settled everything before it returned has had no chance to start us.
  if (!gameStarted && pictures.ready >= pictures.total) startGame();
}
