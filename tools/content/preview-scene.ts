// Paints frames of the game from the picture sources, for looking at the art without a browser:
//   npx tsx tools/content/preview-scene.ts [outDir]
// writes title, waiting, running, running2, jump and gameover (each painted by the game's own
// `draw` through a Screen over an RGBA image), map, sheet and sprite-NAME PNGs. Text is left
// out, since the font is built elsewhere. Not shipped.

import { mkdir, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { CATALOGUE } from "../../content/catalogue.ts";
import { MAP_TEXT } from "../../content/map.ts";
import { draw } from "../../game/scene.ts";
import type { Screen, Services } from "../../game/services.ts";
import { assignState, createState, type StateValues } from "../../game/state.ts";
import {
  animationFrame,
  assetName,
  composeMap,
  frameHeight,
  parseMap,
  type RgbaImage,
} from "../../runtime/assets/assets.ts";
import { commandLine, printOut, runCommand } from "../shared/command.ts";
import { buildPictures, encodePng } from "./pictures.ts";

const PREVIEW = {
  /** A 16:9 landscape window: the shorter side is 200 units. */
  WIDTH: 356,
  HEIGHT: 200,
  ZOOM: 4,
  /** Behind the sheet and the single pictures. */
  SKY: "rgb(0,170,255)",
} as const;

interface Canvas extends RgbaImage {
  /** Draws `image` stretched to w × h units centred at (x, y), y upwards, over what is there. */
  blit(image: RgbaImage, x: number, y: number, w: number, h: number): void;
}

function createCanvas(unitsW: number, unitsH: number, zoom: number): Canvas {
  const width = Math.round(unitsW * zoom);
  const height = Math.round(unitsH * zoom);
  const data = new Uint8ClampedArray(width * height * 4);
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
    blit(image, x, y, w, h) {
      const left = (x - w / 2 + unitsW / 2) * zoom;
      const top = (unitsH / 2 - (y + h / 2)) * zoom;
      for (let py = Math.max(0, Math.floor(top)); py < Math.min(height, top + h * zoom); py++) {
        const sy = Math.floor(((py + 0.5 - top) / (h * zoom)) * image.height);
        for (let px = Math.max(0, Math.floor(left)); px < Math.min(width, left + w * zoom); px++) {
          const sx = Math.floor(((px + 0.5 - left) / (w * zoom)) * image.width);
          if (sx < 0 || sy < 0 || sx >= image.width || sy >= image.height) continue;
          const from = (sy * image.width + sx) * 4;
          const a = image.data[from + 3] / 255;
          if (a > 0) {
            const d = image.data;
            blend((py * width + px) * 4, d[from], d[from + 1], d[from + 2], a);
          }
        }
      }
    },
  };
}

/** One pixel of a CSS colour in the forms the game uses: #rgb, #rrggbb, rgb(…) and rgba(…). */
function colourPixel(colour: string): RgbaImage {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  const fn = /^rgba?\(([^)]*)\)$/i.exec(colour.replace(/\s+/g, ""))?.[1];
  let rgba: number[];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
    rgba = [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)).concat(255);
  } else if (fn) {
    const [r, g, b, a = 1] = fn.split(",").map(Number);
    rgba = [r, g, b, Math.round(a * 255)];
  } else {
    throw new Error(`preview: colour ${JSON.stringify(colour)} is not one it can paint`);
  }
  return { width: 1, height: 1, data: Uint8ClampedArray.from(rgba) };
}

interface Picture {
  image: RgbaImage;
  frames: number;
  fps: number;
}

/** Frame `index` of a picture: equal bands, frame 0 on top, cut as the runtime cuts them. */
function frameOf(p: Picture, index: number): RgbaImage {
  const h = frameHeight(p.image.height, p.frames);
  const start = index * h * p.image.width * 4;
  const data = p.image.data.subarray(start, start + h * p.image.width * 4);
  return { width: p.image.width, height: h, data };
}

/** The game's Screen over `canvas`: pictures at their animation frame for `clockMs`. */
function imageScreen(
  canvas: Canvas,
  pictures: Map<string, Picture>,
  backdrop: RgbaImage,
  clockMs: number,
): Screen {
  const whole = (colour: string) =>
    canvas.blit(colourPixel(colour), 0, 0, PREVIEW.WIDTH, PREVIEW.HEIGHT);
  return {
    clear: whole,
    picture(name, x, y, width) {
      const p = pictures.get(name);
      if (!p) return;
      const f = frameOf(p, animationFrame(p.frames, p.fps, clockMs));
      const w = width ?? f.width;
      canvas.blit(f, x, y, w, (w * f.height) / f.width);
    },
    map: (_name, x, y, w, h) => canvas.blit(backdrop, x, y, w, h),
    rect: (x, y, w, h, colour) => canvas.blit(colourPixel(colour), x, y, w, h),
    text() {},
    width: () => PREVIEW.WIDTH,
    height: () => PREVIEW.HEIGHT,
  };
}

/** The game's own drawing of `values`, at the animation phase of `clockMs`. */
function paintGame(
  pictures: Map<string, Picture>,
  backdrop: RgbaImage,
  values: Partial<StateValues>,
  clockMs: number,
): Canvas {
  const canvas = createCanvas(PREVIEW.WIDTH, PREVIEW.HEIGHT, PREVIEW.ZOOM);
  const state = createState();
  assignState(state, values);
  const io: Services = {
    input: { enterPress: 0, spacePress: 0, touchHeld: 0, touchStart: 0 },
    random: () => 0,
    sound: { music() {}, cue() {} },
    screen: imageScreen(canvas, pictures, backdrop, clockMs),
  };
  draw(state, io);
  return canvas;
}

/** Every picture's frames side by side at 4x on a sky strip. */
function paintSheet(pictures: Map<string, Picture>): RgbaImage {
  const gap = 4;
  let unitsW = gap;
  let unitsH = 0;
  for (const p of pictures.values()) {
    unitsW += (p.image.width + gap) * p.frames;
    unitsH = Math.max(unitsH, frameHeight(p.image.height, p.frames));
  }
  const canvas = createCanvas(unitsW, unitsH + 2 * gap, PREVIEW.ZOOM);
  canvas.blit(colourPixel(PREVIEW.SKY), 0, 0, unitsW, unitsH + 2 * gap);
  let x = gap - unitsW / 2;
  for (const p of pictures.values()) {
    for (let i = 0; i < p.frames; i++) {
      const f = frameOf(p, i);
      canvas.blit(f, x + f.width / 2, 0, f.width, f.height);
      x += f.width + gap;
    }
  }
  return canvas;
}

const RUN = { scena: "game", esecuzione: 1, gameover: 0, movimento: 2 } as const;
const MOMENTS: [name: string, values: Partial<StateValues>, clockMs: number][] = [
  ["title", { scena: "menu" }, 0],
  ["waiting", { ...RUN, esecuzione: 0, lame: [200, 300, 400] }, 0],
  ["running", { ...RUN, posizione: 13, lame: [140, 300, 400] }, 0],
  ["running2", { ...RUN, posizione: 27, lame: [120, 300, 400] }, 500],
  ["jump", { ...RUN, posizione: 95, eroe_y: 34, lame: [170, 300, 400] }, 1000],
  ["gameover", { ...RUN, esecuzione: 0, gameover: 40, posizione: 61, lame: [141, 300, 400] }, 1500],
];

const USAGE = "usage: npx tsx tools/content/preview-scene.ts [OUTDIR]   (/tmp/preview by default)";

async function main(argv: readonly string[]): Promise<number> {
  const { positionals } = commandLine(argv, {}, USAGE, 1);
  const outDir = resolve(positionals[0] ?? "/tmp/preview");
  await mkdir(outDir, { recursive: true });
  const images = await buildPictures();
  const pictures = new Map<string, Picture>();
  for (const entry of CATALOGUE.pictures) {
    const image = images.get(assetName(entry.file));
    if (image) pictures.set(assetName(entry.file), { image, ...entry.properties });
  }
  const map = parseMap(MAP_TEXT);
  if (map === null) throw new Error("map text does not parse");
  const backdrop = composeMap(map, (name) => {
    const p = pictures.get(name);
    return p ? frameOf(p, 0) : null;
  });
  const write = (name: string, image: RgbaImage) =>
    writeFile(resolve(outDir, `${name}.png`), encodePng(image));
  for (const [name, values, clockMs] of MOMENTS) {
    await write(name, paintGame(pictures, backdrop, values, clockMs));
  }
  await write("sheet", paintSheet(pictures));
  const scaledMap = createCanvas(384, 256, 2);
  scaledMap.blit(colourPixel(PREVIEW.SKY), 0, 0, 384, 256);
  scaledMap.blit(backdrop, 0, 0, 384, 256);
  await write("map", scaledMap);
  for (const [name, p] of pictures) {
    const big = createCanvas(p.image.width, p.image.height, 8);
    big.blit(colourPixel(PREVIEW.SKY), 0, 0, p.image.width, p.image.height);
    big.blit(p.image, 0, 0, p.image.width, p.image.height);
    await write(`sprite-${name}`, big);
  }
  printOut(`wrote previews to ${outDir}\n`);
  return 0;
}

await runCommand(() => main(process.argv.slice(2)));
