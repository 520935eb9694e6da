// One play-through of the real app with one fault injected: title, a run, the crash, the game
// over and the next title, on the page clock, in any engine the driver opens. Also the probe
// frame that the fault cases compare with a clean one: a fixed state, drawn at a fixed
// animation phase.
import { expect } from "vitest";
import { RULES } from "../../game/rules.ts";
import { SCENE } from "../../game/scene.ts";
import type { StateValues } from "../../game/state.ts";
import type { Opening } from "./opening.ts";
import type { Play } from "./play.ts";
import { type Rgb, sceneInk } from "./scene-ink.ts";

const PLAY = {
  /** Frames stepped between two looks at the state while waiting for a phase. */
  STEP_FRAMES: 10,
  /** Every picture's animation repeats within this; probe frames are drawn at one phase of it. */
  CYCLE_MS: 2000,
  PHASE_MS: 250,
} as const;

/** A state that does not move: speed 0, hero on the ground, blades near but not at the hero. */
export const FROZEN: Partial<StateValues> = {
  scena: "game",
  gameover: 0,
  esecuzione: 1,
  posizione: 0,
  movimento: 0,
  eroe_y: 0,
  eroe_vy: 0,
  lame: [60, 160, 400],
  superate: [0, 0, 0],
  punteggio: 7,
};

type Box = readonly [left: number, bottom: number, right: number, top: number];

/** The screen-unit rectangle from `x0` to `x1` across, `halfHeight` above and below `y`. */
const band = (x0: number, x1: number, y: number, halfHeight: number): Box => [
  x0,
  y - halfHeight,
  x1,
  y + halfHeight,
];

const MAP_TOP = SCENE.MAP_Y + SCENE.MAP_HEIGHT / 2;
/** Where FROZEN's first blade is drawn. */
const BLADE_X = (FROZEN.lame?.[0] ?? 0) + SCENE.HERO_X;

/** Screen-unit rectangles of the probe frame, each showing what it names over what lies below. */
export const REGIONS = {
  sky: [-170, 89, 90, 98],
  sun: band(SCENE.SUN_X - 15, SCENE.SUN_X + 2, SCENE.SUN_Y, 14),
  clouds: band(SCENE.CLOUDS_X[5] - 30, SCENE.CLOUDS_X[5] + 30, SCENE.CLOUDS_Y, 14),
  map: band(-SCENE.MAP_WIDTH / 2, SCENE.MAP_WIDTH / 2, MAP_TOP - 20, 15),
  wall: band(-170, 170, SCENE.WALL_Y, 18),
  hero: band(SCENE.HERO_X - 18, SCENE.HERO_X + 18, SCENE.HERO_Y, 18),
  blade: band(BLADE_X - 9, BLADE_X + 9, SCENE.BLADE_Y, 9),
  score: band(SCENE.SCORE_X - 15, SCENE.SCORE_X + 15, SCENE.SCORE_Y, 10),
} as const satisfies Record<string, Box>;
export type Region = keyof typeof REGIONS;
/** Per region: a digest of its pixels, and their mean colour to read in a failure. */
export type Probe = Record<Region, { hash: number; mean: Rgb }>;

/** A fault a row injects: how the page is opened, and a step of its own during the run. */
export interface Fault extends Opening {
  /** Runs once the run is under way. */
  during?(play: Play): Promise<void>;
}

/** The probe frame: the state frozen at one animation phase, each region read; it stays frozen. */
export async function probe(play: Play): Promise<Probe> {
  const now = await play.evaluate(() => Date.now());
  const at = Math.ceil((now + 100) / PLAY.CYCLE_MS) * PLAY.CYCLE_MS + PLAY.PHASE_MS;
  await play.advance(at - now);
  await play.set(FROZEN);
  await play.frames(2);
  return play.evaluate(probeFrame, REGIONS);
}

function probeFrame(regions: typeof REGIONS): Probe {
  const { unit, cx, cy } = window.__pixels.fit();
  const out: Record<string, { hash: number; mean: Rgb }> = {};
  for (const [name, [x0, y0, x1, y1]] of Object.entries(regions)) {
    const left = Math.round(cx + x0 * unit);
    const top = Math.round(cy - y1 * unit);
    const w = Math.round((x1 - x0) * unit);
    const h = Math.round((y1 - y0) * unit);
    const data = window.__pixels.rect(left, top, w, h);
    // FNV-1a over every pixel: equal regions give equal digests, one changed pixel not.
    let hash = 0x811c9dc5;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) {
      for (let k = 0; k < 3; k++) {
        hash = Math.imul(hash ^ data[i + k], 0x01000193) >>> 0;
        sum[k] += data[i + k];
      }
    }
    const n = data.length / 4;
    out[name] = { hash, mean: sum.map((v) => Math.round(v / n)) as Rgb };
  }
  return out as Probe;
}

/** The title's backdrop at a corner. */
const corner = (play: Play) =>
  play.evaluate((): Rgb => {
    const d = window.__pixels.rect(2, 2, 1, 1);
    return [d[0], d[1], d[2]];
  });

/** Steps frames until `done` holds for the state, or fails naming the phase. */
const until = (play: Play, phase: string, done: (s: StateValues) => boolean) =>
  play.until(phase, done, PLAY.STEP_FRAMES);

/** Draws counted so far; fails unless frames have come since the last look. */
async function framesCame(play: Play, since: number, phase: string): Promise<number> {
  const { draws } = await play.seam();
  expect(draws, `frames drawn by ${phase}`).toBeGreaterThan(since);
  return draws;
}

/**
 * Title, run, crash, game over, title, with the fault's own step once the run is going.
 * Returns the probe frame taken during the run.
 */
export async function playThrough(play: Play, fault: Fault): Promise<Probe> {
  const { title } = await play.evaluate(sceneInk, SCENE);
  let draws = await framesCame(play, 0, "the title");
  expect((await play.state()).scena).toBe("menu");
  expect(await corner(play)).toEqual(title);

  await play.hold("Enter");
  await until(play, "the waiting game", (s) => s.scena === "game");
  if (fault.suspended) await play.set({ esecuzione: 1 });
  else {
    // The first tick that sees the button starts the run and the next one takes off. Frames
    // that come unevenly can bring a short press one tick only, so it is held until then.
    await play.pointer("down");
    await until(play, "the take-off", (s) => s.eroe_y > 0);
    await play.pointer("up");
  }
  await until(play, "the run", (s) => s.esecuzione === 1);
  draws = await framesCame(play, draws, "the run");

  if (fault.during) {
    await fault.during(play);
    draws = await framesCame(play, draws, "the fault's own step");
  }
  const probed = await probe(play);

  // From the frozen state the hero runs into the first blade at once.
  await play.set({ movimento: RULES.START_SPEED });
  await until(play, "the crash", (s) => s.gameover > 0 && s.esecuzione === 0);
  draws = await framesCame(play, draws, "the crash");
  await until(play, "the next title", (s) => s.scena === "menu" && s.gameover === 0);
  await play.frames(PLAY.STEP_FRAMES);
  await framesCame(play, draws, "the next title");
  const after = await play.state();
  expect(after).toMatchObject({
    punteggio: 0,
    posizione: 0,
    movimento: RULES.START_SPEED,
    esecuzione: 0,
  });
  expect(await corner(play)).toEqual(title);
  return probed;
}
