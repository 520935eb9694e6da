// The runtime's entry: wires the start-up sequence to the loop, and makes what the game is
// offered out of the parts the start-up has set up.

import type { CatalogueDeclaration } from "./assets/assets.ts";
import { createInputSampler, type InputSampler } from "./input-sampler.ts";
import { type Routines as LoopRoutines, startLoop } from "./loop.ts";
import { createRandom, freshSeed } from "./random.ts";
import type { SampleRecorder } from "./recorder.ts";
import type { ScreenOptions } from "./screen/screen.ts";
import { type RuntimeListener, type RuntimeSettings, type Started, startUp } from "./startup.ts";

export type { RuntimeListener, RuntimeSettings } from "./startup.ts";

/**
 * The services, made once when the game starts, the random source seeded afresh with them.
 * Each part keeps its own failures to itself, so a call that fails gives nothing back and
 * the routine goes on.
 */
function offer(parts: Started, sampler: InputSampler, random: () => number) {
  return {
    input: sampler.flags,
    random,
    sound: { music: parts.sound.music, cue: parts.sound.cue },
    screen: parts.screen,
  };
}

/** What the game is offered: the type of the runtime's own parts, not a copy of a contract. */
export type RuntimeServices = ReturnType<typeof offer>;

export type Routines = LoopRoutines<RuntimeServices>;

export interface RuntimeOptions {
  routines: Routines;
  catalogue: CatalogueDeclaration;
  fonts: readonly string[];
  settings: RuntimeSettings;
  listener: RuntimeListener;
  /** The screen's own options (the test build hands the twin its frames through them). */
  screen?: ScreenOptions;
  /** The random source's seed; a fresh one at every start unless given (the test build). */
  seed?: number;
  /** Told the seed and every tick's sample (development and test builds). */
  recorder?: SampleRecorder;
}

/** The sampler and the random source, the recorder told of each sample and each draw. */
function recorded(recorder: SampleRecorder | undefined, seed: number) {
  const sampler = createInputSampler();
  const random = createRandom(seed);
  if (!recorder) return { sampler, random };
  recorder.begin(seed);
  return {
    sampler: {
      flags: sampler.flags,
      sample(now) {
        recorder.sample(now);
        return sampler.sample(now);
      },
    } satisfies InputSampler,
    random() {
      recorder.drew();
      return random();
    },
  };
}

/**
 *   startRuntime({ routines, catalogue: CATALOGUE, fonts: FONTS,
 *     settings: { orientation: "landscape" }, listener: () => {} });
 */
export function startRuntime(options: RuntimeOptions): void {
  const view = window;
  const { routines, listener } = options;
  const tell: RuntimeListener = (event, detail) => {
    try {
      listener(event, detail);
    } catch {}
  };
  const report = (error: unknown) => tell("log", String(error));

  startUp(view, options, tell, (parts) => {
    const { sampler, random } = recorded(options.recorder, options.seed ?? freshSeed());
    const services = offer(parts, sampler, random);
    startLoop(view, { routines, services, screen: parts.screen, raw: parts.raw, sampler, report });
  });
}
