// Every opaque colour of the game's own pictures: a sharp frame shows no other colour where
// it shows them, a smoothed one mixes neighbours into colours between.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { expect } from "vitest";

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

/** Lines across the hero, a blade, the wall row and the backdrop, in screen units. */
export const SHARP_LINES: [[number, number], [number, number]][] = [
  [
    [-110, -40],
    [-50, -40],
  ],
  [
    [-110, -55],
    [20, -55],
  ],
  [
    [-150, -90],
    [150, -90],
  ],
  [
    [-160, 10],
    [160, 10],
  ],
  [
    [-155, 70],
    [-125, 70],
  ],
];
