// Paints mock frames of the game scene from the picture sources, for looking at the art:
//   npx tsx tools/preview-scene.ts [outDir]   → scene, jump, gameover, map, sheet and sprite-NAME PNGs
// Not shipped; text is left out since the font is built elsewhere.

import { mkdir, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { MAP_TEXT } from "../content/map.ts";
import { composeMap, parseMap, type RgbaImage } from "../runtime/map-composer.ts";
import { buildPictures, encodePng, PICTURES } from "./content/pictures.ts";

/**
 * The frame is measured in screen units; at ZOOM 4 its 356 × 200 units become a 1424 × 800 pixel
 * PNG.
 */
const SCREEN_W = 356;
const SCREEN_H = 200;
const ZOOM = 4;
const SKY: [number, number, number] = [0, 170, 255];
const CLOUDS_X = [20, 0, -90, 60, 20, -40, -100, 80, 145];
const WALL_HEIGHT_Y = -80;

interface Canvas extends RgbaImage {
  fill(rgb: readonly number[], alpha?: number): void;
  /** Draws `image` stretched to w × h screen units centred at (x, y). */
  blit(image: RgbaImage, x: number, y: number, w: number, h: number): void;
}

/**
 * Pixels start fully transparent, so callers fill the sky before they blit. Positions are in units
 * from the canvas centre with y growing upwards, while the data runs from the top left row by row,
 * so blit converts between the two.
 */
function createCanvas(unitsW: number, unitsH: number, zoom: number): Canvas {
  const width = unitsW * zoom;
  const height = unitsH * zoom;
  const data = new Uint8ClampedArray(width * height * 4);
  // Paints one colour over a pixel and leaves it opaque; `at` is a byte offset, four per pixel,
  // not a pixel index. The clamped array rounds the result: red at alpha 0.5 over the sky (0, 170,
  // 255) gives (128, 85, 128).
  const blend = (at: number, r: number, g: number, b: number, a: number) => {
    data[at] = r * a + data[at] * (1 - a);
    data[at + 1] = g * a + data[at + 1] * (1 - a);
    data[at + 2] = b * a + data[at + 2] * (1 - a);
    data[at + 3] = 255;
  };
  return {
    width,
    height,
    data,
    fill(rgb, alpha = 1) {
      for (let at = 0; at < data.length; at += 4) blend(at, rgb[0], rgb[1], rgb[2], alpha);
    },
    blit(image, x, y, w, h) {
      // Turns the centre into the top-left corner in pixels, with y flipped. On the 356 × 200
      // screen at zoom 4, the backdrop at (0, -80) sized 300 × 200 gets left (0 - 150 + 178) * 4 =
      // 112 and top (100 - 20) * 4 = 320.
      const left = (x - w / 2 + unitsW / 2) * zoom;
      const top = (unitsH / 2 - (y + h / 2)) * zoom;
      // The loop bounds clip to the canvas. Without them, a picture hanging over a side edge would
      // write into the neighbouring row.
      for (let py = Math.max(0, Math.floor(top)); py < Math.min(height, top + h * zoom); py++) {
        // Samples the nearest source pixel at the middle of each target pixel, which keeps hard
        // pixel edges: at 4x, target pixels 0 to 3 read source row 0, and pixel 4 reads row 1.
        const sy = Math.floor(((py + 0.5 - top) / (h * zoom)) * image.height);
        for (let px = Math.max(0, Math.floor(left)); px < Math.min(width, left + w * zoom); px++) {
          const sx = Math.floor(((px + 0.5 - left) / (w * zoom)) * image.width);
          // A fractional corner can put the first pixel just outside the image: with left 10.75,
          // pixel 10 samples at -0.25, which floors to -1.
          if (sx < 0 || sy < 0 || sx >= image.width || sy >= image.height) continue;
          const from = (sy * image.width + sx) * 4;
          const a = image.data[from + 3] / 255;
          // Clear pixels must be skipped, not blended with weight 0, since blend sets the target
          // opaque even then.
          if (a > 0) {
            blend(
              (py * width + px) * 4,
              image.data[from],
              image.data[from + 1],
              image.data[from + 2],
              a,
            );
          }
        }
      }
    },
  };
}

/**
 * Cuts one frame out of a picture whose frames are stacked top to bottom. The data is a view on
 * the picture's own bytes, not a copy, so writing to a frame would change the picture. In a 20 ×
 * 60 picture of three frames, frame 1 is 20 high and starts at byte 1 * 20 * 20 * 4 = 1600.
 */
function frameOf(picture: RgbaImage, frames: number, index: number): RgbaImage {
  const h = Math.round(picture.height / frames);
  const start = index * h * picture.width * 4;
  return {
    width: picture.width,
    height: h,
    data: picture.data.subarray(start, start + h * picture.width * 4),
  };
}

type Pictures = Map<string, RgbaImage>;

/**
 * PICTURES gives the number of frames by name. The index wraps round, so one animation counter
 * serves pictures with different frame counts. The name must be in the map, as the cast hides a
 * missing one.
 */
function frame(pictures: Pictures, name: string, index: number): RgbaImage {
  const picture = pictures.get(name) as RgbaImage;
  return frameOf(picture, PICTURES[name], index % PICTURES[name]);
}

/**
 * Keeps the picture's proportions: the height follows from the width, which defaults to one unit
 * per source pixel.
 */
function drawAt(canvas: Canvas, f: RgbaImage, x: number, y: number, width?: number): void {
  const w = width ?? f.width;
  canvas.blit(f, x, y, w, (w * f.height) / f.width);
}

/**
 * The blades in `lame` and `posizione` share one distance scale, and only their difference places
 * a blade on screen; `eroeY` is the height above the ground.
 */
interface Moment {
  posizione: number;
  eroeY: number;
  lame: number[];
  animation: number;
  gameover: boolean;
}

/**
 * Paints from back to front, so each step covers the ones before it and the order matters.
 */
function paintScene(pictures: Pictures, backdrop: RgbaImage, m: Moment): Canvas {
  const canvas = createCanvas(SCREEN_W, SCREEN_H, ZOOM);
  canvas.fill(SKY);
  for (const x of CLOUDS_X) drawAt(canvas, frame(pictures, "nuvole", 0), x, 70);
  drawAt(canvas, frame(pictures, "sole", 0), -140, 70);
  canvas.blit(backdrop, 0, -80, 300, 200);
  // The wall repeats every 40 units, so only the remainder of the distance shifts it: 95 gives 15.
  // Thirteen tiles still reach past both screen edges at the largest shift.
  const p = m.posizione % 40;
  for (let i = -6; i <= 6; i++)
    drawAt(canvas, frame(pictures, "muro", 0), 40 * i - p, WALL_HEIGHT_Y, 40);
  const hero = m.eroeY > 0 ? frame(pictures, "eroe_jump", 0) : frame(pictures, "eroe", m.animation);
  drawAt(canvas, hero, -80, -40 + m.eroeY, 40);
  for (const lama of m.lame) {
    // The hero stays at x = -80 and the world moves past: a blade level with `posizione` lands on
    // him, and one at 141 with `posizione` 61 is drawn at x = 0.
    drawAt(canvas, frame(pictures, "lama", m.animation), lama - m.posizione - 80, -50, 20);
  }
  if (m.gameover) {
    drawAt(canvas, frame(pictures, "eroemorto", 0), -80, -40 + m.eroeY, 40);
    // The red goes on last, so it tints the whole frame, hero included.
    canvas.fill([255, 0, 0], 0.5);
  }
  return canvas;
}

/** Every picture's frames side by side at 4x on a sky strip, with a checker under it. */
function paintSheet(pictures: Pictures): RgbaImage {
  // One gap comes first and one follows each frame, so a two-frame picture 20 wide takes 4 + 2 *
  // 24 = 52 units. The height is that of the tallest single frame.
  const gap = 4;
  let unitsW = gap;
  let unitsH = 0;
  for (const [name, picture] of pictures) {
    unitsW += (picture.width + gap) * PICTURES[name];
    unitsH = Math.max(unitsH, picture.height / PICTURES[name]);
  }
  const canvas = createCanvas(unitsW, unitsH + 2 * gap, ZOOM);
  canvas.fill(SKY);
  // Starts one gap in from the left edge, in centred units; drawAt wants a frame's centre, hence
  // the half width added below.
  let x = gap - unitsW / 2;
  for (const [name, picture] of pictures) {
    for (let i = 0; i < PICTURES[name]; i++) {
      const f = frameOf(picture, PICTURES[name], i);
      drawAt(canvas, f, x + f.width / 2, 0);
      x += f.width + gap;
    }
  }
  return canvas;
}

const outDir = resolve(process.argv[2] ?? "/tmp/preview");
await mkdir(outDir, { recursive: true });
const pictures = await buildPictures();
const map = parseMap(MAP_TEXT);
if (map === null) throw new Error("map text does not parse");
/**
 * The map is composed from the first frame of each picture; null tells composeMap that there is no
 * picture by that name.
 */
const backdrop = composeMap(map, (name) => {
  const picture = pictures.get(name);
  return picture ? frameOf(picture, PICTURES[name], 0) : null;
});
/**
 * Hand-set states, not played ones. Each name becomes a file name, and a height above 0, as in
 * "jump", selects the jumping picture.
 */
const moments: [string, Moment][] = [
  ["scene", { posizione: 13, eroeY: 0, lame: [140, 300, 400], animation: 0, gameover: false }],
  ["scene2", { posizione: 27, eroeY: 0, lame: [120, 300, 400], animation: 1, gameover: false }],
  ["jump", { posizione: 95, eroeY: 34, lame: [170, 300, 400], animation: 2, gameover: false }],
  ["gameover", { posizione: 61, eroeY: 0, lame: [141, 300, 400], animation: 3, gameover: true }],
];
for (const [name, moment] of moments) {
  await writeFile(
    resolve(outDir, `${name}.png`),
    encodePng(paintScene(pictures, backdrop, moment)),
  );
}
await writeFile(resolve(outDir, "sheet.png"), encodePng(paintSheet(pictures)));
const scaledMap = createCanvas(384, 256, 2);
scaledMap.fill(SKY);
scaledMap.blit(backdrop, 0, 0, 384, 256);
await writeFile(resolve(outDir, "map.png"), encodePng(scaledMap));
// Writes each picture whole at 8x, with its frames still stacked, unlike the sheet, which cuts
// them apart.
for (const [name, picture] of pictures) {
  const big = createCanvas(picture.width, picture.height, 8);
  big.fill(SKY);
  big.blit(picture, 0, 0, picture.width, picture.height);
  await writeFile(resolve(outDir, `sprite-${name}.png`), encodePng(big));
}
process.stdout.write(`wrote previews to ${outDir}\n`);
