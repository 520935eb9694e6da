// The real rules and the real input sampler with no browser around them: for the replay
// driver, the soak, the scripted session and the rule tests. It knows nothing of the replay's
// file, which is written in its terms. Sound requests are recorded instead of played.
import { init, update } from "../../game/rules.ts";
import type { Screen, Services } from "../../game/services.ts";
import {
  assignState,
  createState,
  type GameState,
  type StateValues,
  stateValues,
} from "../../game/state.ts";
import { createInputSampler, type RawInput } from "../../runtime/input-sampler.ts";
import { createRandom } from "../../runtime/random.ts";

export type SoundRequest = ["music", string, number, number] | ["cue", string];

/**
 * Where a recording that lost its start goes on from (the replay file's first line says it):
 * the game resumes there instead of starting at the reset.
 */
export interface ReplayStart {
  /** Ticks lost: the first tick kept is the next one. */
  tick: number;
  /** Random fractions drawn in the lost ticks. */
  draws: number;
  /** What was down at the last lost tick's sample. */
  before: RawInput;
  /** The state the lost ticks left. */
  state: StateValues;
}

export interface Headless {
  readonly state: GameState;
  /** Sound requests made since the last `takeSounds`. */
  takeSounds(): SoundRequest[];
  /** The runtime's first call: the reset. */
  init(): void;
  /** One tick: sample `raw`, then `update`. */
  tick(raw: RawInput): void;
  /** In place of `init`: where a recording that lost its start goes on from. */
  resume(start: ReplayStart): void;
}

const noScreen: Screen = {
  clear() {},
  picture() {},
  map() {},
  rect() {},
  text() {},
  width: () => 0,
  height: () => 0,
};

export function createHeadless(seed?: number, random: () => number = createRandom(seed)): Headless {
  const state = createState();
  const sampler = createInputSampler();
  let sounds: SoundRequest[] = [];
  const io: Services = {
    input: sampler.flags,
    random,
    sound: {
      music: (name, volume, loop) => sounds.push(["music", name, volume, loop]),
      cue: (text) => sounds.push(["cue", text]),
    },
    screen: noScreen,
  };
  return {
    state,
    takeSounds() {
      const taken = sounds;
      sounds = [];
      return taken;
    },
    init: () => init(state, io),
    tick(raw) {
      sampler.sample(raw);
      update(state, io);
    },
    resume(start) {
      for (let i = 0; i < start.draws; i++) random();
      assignState(state, start.state);
      sampler.sample(start.before);
    },
  };
}

/**
 * The state after the first reset (tick 0), or where `start` says, and after each tick of
 * `ticks`, as the replay prints them.
 *
 *   replayStates([{ enter: 1, space: 0, touch: 0 }], 7)[1].scena // "game"
 */
export function replayStates(ticks: readonly RawInput[], seed?: number, start?: ReplayStart) {
  const game = createHeadless(seed);
  if (start) game.resume(start);
  else game.init();
  const first = start?.tick ?? 0;
  const states = [{ tick: first, ...stateValues(game.state) }];
  for (const raw of ticks) {
    game.tick(raw);
    states.push({ tick: first + states.length, ...stateValues(game.state) });
  }
  return states;
}
