// Every opaque colour of the game's own pictures: a sharp frame shows no other colour where
// it shows them, a smoothed one mixes neighbours into colours between.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { expect } from "vitest";
import { SCENE } from "../../game/scene.ts";

/** The pictures the game scene shows, itself or through the backdrop map. */
export const DRAWN = [
  "eroe",
  "eroe_jump",
  "eroemorto",
  "lama",
  "muro",
  "nuvole",
  "sole",
  "sprite",
  "sprite2",
];

/** Every opaque colour of the drawn pictures, as "r,g,b"; fails on half-transparent pixels. */
export function pictureColours(): Set<string> {
  const folder = resolve(import.meta.dirname, "../../content/sprites");
  const colours = new Set<string>();
  for (const file of DRAWN.map((name) => `${name}.png`)) {
    const { data } = PNG.sync.read(readFileSync(resolve(folder, file)));
    for (let i = 0; i < data.length; i += 4) {
      expect([0, 255], `alpha in ${file}`).toContain(data[i + 3]);
      if (data[i + 3] === 255) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    }
  }
  return colours;
}

/** A run standing still with a blade beside the hero, where the sharp lines cross them. */
export const SHARP_STATE = { posizione: 13.7, movimento: 0, lame: [100, 9100, 9200] };

const { HERO_X, HERO_Y, BLADE_Y, WALL_Y, MAP_Y, MAP_HEIGHT, SUN_X, SUN_Y } = SCENE;
/** Where the first blade of SHARP_STATE is drawn. */
const BLADE_X = SHARP_STATE.lame[0] - SHARP_STATE.posizione + HERO_X;

/** Lines across the hero, a blade, the wall row, the backdrop and the sun, in screen units. */
export const SHARP_LINES: [[number, number], [number, number]][] = [
  [
    [HERO_X - 30, HERO_Y],
    [HERO_X + 30, HERO_Y],
  ],
  [
    [HERO_X - 30, BLADE_Y - 5],
    [BLADE_X + SCENE.BLADE_WIDTH, BLADE_Y - 5],
  ],
  [
    [-150, WALL_Y - 10],
    [150, WALL_Y - 10],
  ],
  [
    [-160, MAP_Y + MAP_HEIGHT / 2 - 10],
    [160, MAP_Y + MAP_HEIGHT / 2 - 10],
  ],
  [
    [SUN_X - 15, SUN_Y],
    [SUN_X + 15, SUN_Y],
  ],
];
