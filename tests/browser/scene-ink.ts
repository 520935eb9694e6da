// What the tests know of the scene's look: its colours as the page paints them, where its texts
// lie, a state about to crash, and colour comparisons with a tolerance.
import { RULES } from "../../game/rules.ts";
import { SCENE } from "../../game/scene.ts";
import { LOADING_BAR } from "../../runtime/screen/loading-bar.ts";
import type { Point, Rgb } from "../../shell/pixels.ts";
import type { Play } from "./driver.ts";

export type { Rgb };

/**
 * A run about to hit a blade on its next tick: the first blade lies within crossing distance
 * of where that tick takes the hero, the others where a run starts them.
 */
export const ABOUT_TO_CRASH = {
  scena: "game" as const,
  esecuzione: 1,
  gameover: 0,
  posizione: 0,
  movimento: RULES.START_SPEED,
  lame: [5, ...RULES.BLADE_STARTS.slice(1)],
  superate: [0, 0, 0],
  eroe_y: 0,
  eroe_vy: 0,
};

/** The scene's colours as the canvas paints them. */
export interface Ink {
  title: Rgb;
  titleText: Rgb;
  hint: Rgb;
  sky: Rgb;
  /** The score's, and the waiting scene's "PRONTO?". */
  score: Rgb;
  /** The name's on the waiting scene, and "GAME OVER". */
  name: Rgb;
  /** The sky under the game over's veil. */
  veiledSky: Rgb;
}

/** In the page: the scene's colours, each painted by the test build's pixel reader. */
export function sceneInk(scene: typeof SCENE): Ink {
  const paint = (...layers: string[]) => window.__pixels.paint(layers);
  return {
    title: paint(scene.TITLE_BACKGROUND),
    titleText: paint(scene.TITLE_COLOUR),
    hint: paint(scene.HINT_COLOUR),
    sky: paint(scene.SKY),
    score: paint(scene.SCORE_COLOUR),
    name: paint(scene.NAME_COLOUR),
    veiledSky: paint(scene.SKY, scene.VEIL),
  };
}

/** The rectangle (lower left, upper right) of screen units around a point. */
export const around = ([x, y]: Point, [halfWidth, halfHeight]: Point): [Point, Point] => [
  [x - halfWidth, y - halfHeight],
  [x + halfWidth, y + halfHeight],
];

/** Where the tests look, in screen units, from the scene's own table. */
export const PLACES = {
  /** Open sky: just under the top edge, above the clouds and left of the score. */
  SKY_POINT: [0, 98] as Point,
  /** The waiting scene's texts, and the game over's. */
  READY: around([0, SCENE.READY_Y], [60, 8]),
  NAME: around([0, SCENE.NAME_Y], [100, 8]),
  GAME_OVER: around([0, 0], [100, 10]),
};

/** True when every component of `a` lies within `tolerance` of `b`. */
export function near(a: Rgb, b: Rgb, tolerance = 2): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}

export function countNear(colours: Rgb[], target: Rgb, tolerance = 2): number {
  return colours.filter((c) => near(c, target, tolerance)).length;
}

/** Colours of a rectangle of screen units, sampled on a grid of `step` units. */
export async function area(
  play: Pick<Play, "line">,
  [x0, y0]: Point,
  [x1, y1]: Point,
  step = 1,
): Promise<Rgb[]> {
  const out: Rgb[] = [];
  for (let y = y0; y <= y1; y += step) out.push(...(await play.line([x0, y], [x1, y])));
  return out;
}

/** Device pixels from the first to the last loading-bar pixel along the canvas's middle row. */
export function barSpan(play: Pick<Play, "evaluate">): Promise<number> {
  return play.evaluate((colour) => {
    // Before the app's script has run there is no reader, and no bar.
    const reader = window.__pixels as Window["__pixels"] | undefined;
    const canvas = reader?.shown();
    if (!reader || !canvas || canvas.width === 0) return 0;
    const [r, g, b] = reader.paint([colour]);
    const row = reader.rect(0, Math.floor(canvas.height / 2), canvas.width, 1);
    let first = -1;
    let last = -1;
    for (let x = 0; x < canvas.width; x++) {
      const i = x * 4;
      if (Math.abs(row[i] - r) + Math.abs(row[i + 1] - g) + Math.abs(row[i + 2] - b) < 8) {
        if (first < 0) first = x;
        last = x;
      }
    }
    return first < 0 ? 0 : last - first + 1;
  }, LOADING_BAR.COLOUR);
}
