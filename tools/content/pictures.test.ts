/*
 * Checks the committed PNG files, decoded once into two maps before the tests run, against what
 * the text sources build and what drawing relies on. The picture tests look at frame shapes,
 * tiling edges, opaque blocks and one pose covering another, largely through the alpha channel.
 * The icon tests rebuild the source grid or load the palette and compare pixels with it. The last
 * group needs no files and gives the grid and palette parsers small strings.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { RgbaImage } from "../../runtime/assets/assets.ts";
import { buildIconSource, decodePng, generate, loadPalette, PICTURES } from "./pictures.ts";
import { parseGrid, parsePalette } from "./pixel-grid.ts";

const ROOT = resolve(import.meta.dirname, "../..");

// Drawn at a width, so their frames must be square for the wall row and its top edge.
const SQUARE = ["muro", "eroe", "eroe_jump", "eroemorto", "lama"];
// The backdrop cuts 16-pixel blocks out of these.
const MINIMUM: [string, number][] = [
  ["muro", 32],
  ["nuvole", 32],
  ["sprite", 16],
  ["sprite2", 16],
];
/**
 * Written out again instead of imported from pictures.ts, so adding or dropping a size there fails
 * the path comparison below until this list agrees.
 */
const ICON_SIZES = [16, 32, 64, 180, 192, 196, 512, 1024];

/**
 * Pixels are four bytes each, row by row, with alpha last: in a 16-pixel-wide image, (2, 1) is
 * byte (16 + 2) * 4 + 3 = 75.
 */
const alpha = (image: RgbaImage, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];

function frameOf(image: RgbaImage, frames: number, index: number): RgbaImage {
  // Stacked frames are unbroken runs of bytes: in a 16 by 32 picture of two frames, frame 1 starts
  // at byte 1024. The result is a view on the picture's data, not a copy, and the height must
  // divide evenly by the frame count.
  const height = image.height / frames;
  const start = index * height * image.width * 4;
  return {
    width: image.width,
    height,
    data: image.data.subarray(start, start + height * image.width * 4),
  };
}

/**
 * The rectangle must lie inside the image, as nothing here checks bounds; MINIMUM holds the sizes
 * that the callers' blocks need.
 */
function opaqueAt(image: RgbaImage, x0: number, y0: number, w: number, h: number): boolean {
  for (let y = y0; y < y0 + h; y++)
    for (let x = x0; x < x0 + w; x++) if (alpha(image, x, y) < 255) return false;
  return true;
}

/**
 * Filled by beforeAll, which runs after the describe bodies have been collected, so read these
 * only inside a test.
 */
const pictures = new Map<string, RgbaImage>();
const icons = new Map<number, RgbaImage>();

beforeAll(async () => {
  for (const name of Object.keys(PICTURES)) {
    pictures.set(name, decodePng(await readFile(resolve(ROOT, `content/sprites/${name}.png`))));
  }
  for (const size of ICON_SIZES) {
    icons.set(size, decodePng(await readFile(resolve(ROOT, `content/icons/icon${size}.png`))));
  }
});

describe("committed pictures", () => {
  it("are byte for byte what their sources build", async () => {
    const files = await generate();
    expect(files.map((file) => file.path).sort()).toEqual(
      [
        ...Object.keys(PICTURES).map((name) => `content/sprites/${name}.png`),
        ...ICON_SIZES.map((size) => `content/icons/icon${size}.png`),
      ].sort(),
    );
    for (const file of files) {
      const committed = await readFile(resolve(ROOT, file.path));
      expect(Buffer.compare(committed, Buffer.from(file.bytes)), file.path).toBe(0);
    }
  });

  it("hold a whole number of frames, square where drawn by width, large enough for the map", () => {
    for (const [name, frames] of Object.entries(PICTURES)) {
      const picture = pictures.get(name) as RgbaImage;
      expect(picture.height % frames, name).toBe(0);
      if (SQUARE.includes(name)) expect(picture.height / frames, name).toBe(picture.width);
    }
    for (const [name, side] of MINIMUM) {
      const picture = pictures.get(name) as RgbaImage;
      expect(Math.min(picture.width, picture.height), name).toBeGreaterThanOrEqual(side);
    }
  });

  it("give a wall that tiles edge to edge: left and right columns meet, no column is empty", () => {
    const muro = pictures.get("muro") as RgbaImage;
    for (let y = 0; y < muro.height; y++) {
      // Only filled against empty is compared, not colour: a row with ink at one edge needs ink at
      // the other, where the next wall tile begins.
      expect(alpha(muro, 0, y) > 0, `row ${y}`).toBe(alpha(muro, muro.width - 1, y) > 0);
    }
    for (let x = 0; x < muro.width; x++) {
      let filled = 0;
      for (let y = 0; y < muro.height; y++) filled += alpha(muro, x, y) > 0 ? 1 : 0;
      expect(filled, `column ${x}`).toBeGreaterThan(muro.height / 2);
    }
  });

  it("give the backdrop solid blocks, so its cloud bank and ground show no sky holes", () => {
    // Name, then column and row in 16-pixel blocks: column 1, row 1 covers pixels 16 to 31 both
    // ways.
    const blocks: [string, number, number][] = [
      ["muro", 1, 1],
      ["nuvole", 0, 1],
      ["nuvole", 1, 1],
      ["sprite", 0, 0],
      ["sprite2", 0, 0],
    ];
    for (const [name, column, row] of blocks) {
      expect(opaqueAt(pictures.get(name) as RgbaImage, 16 * column, 16 * row, 16, 16), name).toBe(
        true,
      );
    }
  });

  it("let the hero stand on the wall and the knocked-out hero hide every living pose", () => {
    const eroe = pictures.get("eroe") as RgbaImage;
    const poses = [
      frameOf(eroe, 2, 0),
      frameOf(eroe, 2, 1),
      pictures.get("eroe_jump") as RgbaImage,
    ];
    const dead = pictures.get("eroemorto") as RgbaImage;
    // Only the two frames of eroe must have ink in their bottom row; the jump pose may leave it
    // empty.
    for (const pose of poses.slice(0, 2)) {
      const feet = [...Array(pose.width).keys()].filter((x) => alpha(pose, x, pose.height - 1) > 0);
      expect(feet.length).toBeGreaterThan(0);
    }
    for (const pose of poses) {
      for (let y = 0; y < pose.height; y++) {
        for (let x = 0; x < pose.width; x++) {
          // Any visible pose pixel, even a half-transparent one, needs a fully opaque pixel over
          // it, or the pose would show through.
          if (alpha(pose, x, y) > 0) expect(alpha(dead, x, y), `${x},${y}`).toBe(255);
        }
      }
    }
  });

  it("animate: every frame of a many-frame picture differs from the one before", () => {
    for (const [name, frames] of Object.entries(PICTURES)) {
      const picture = pictures.get(name) as RgbaImage;
      // Starting at 1 passes over single-frame pictures; the last frame is not compared with the
      // first.
      for (let i = 1; i < frames; i++) {
        const before = frameOf(picture, frames, i - 1).data;
        const now = frameOf(picture, frames, i).data;
        expect(
          Buffer.compare(Buffer.from(before), Buffer.from(now)),
          `${name} frame ${i}`,
        ).not.toBe(0);
      }
    }
  });
});

describe("app icons", () => {
  it("are opaque squares of their sizes, each the nearest-pixel scaling of one source", async () => {
    const source = await buildIconSource();
    for (const size of ICON_SIZES) {
      const icon = icons.get(size) as RgbaImage;
      expect([icon.width, icon.height]).toEqual([size, size]);
      for (let y = 0; y < size; y++) {
        // Rounding down picks the source row: from 32 rows to 64, rows 0 and 1 both read row 0,
        // and row 63 reads row 31.
        const sy = Math.floor((y * source.height) / size);
        for (let x = 0; x < size; x++) {
          const sx = Math.floor((x * source.width) / size);
          const at = (y * size + x) * 4;
          const from = (sy * source.width + sx) * 4;
          if (icon.data[at + 3] !== 255 || icon.data[at] !== source.data[from]) {
            throw new Error(`icon${size} pixel ${x},${y} is not its source pixel`);
          }
        }
      }
    }
  });

  it("keep the maskable icon's motif inside the central 80%, with only sky and ground outside", async () => {
    const palette = await loadPalette();
    // Colours are joined into text because includes compares arrays by identity, not by content.
    const background = ["a", "h", "T", "t"].map((char) => (palette.get(char) ?? []).join());
    const icon = icons.get(196) as RgbaImage;
    const centre = 98;
    for (let y = 0; y < 196; y++) {
      for (let x = 0; x < 196; x++) {
        // The central 80% is a circle of radius 78.4, measured to pixel centres. In column 98, row
        // 20 is about 77.5 away and skipped, while row 19 is about 78.5 away and checked.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= 0.4 * 196) continue;
        const at = (y * 196 + x) * 4;
        const colour = Array.from(icon.data.subarray(at, at + 4)).join();
        if (!background.includes(colour)) throw new Error(`motif pixel at ${x},${y}`);
      }
    }
  });
});

describe("pixel grids", () => {
  const palette = parsePalette("k #102030\nf #ffffff80 half white");

  it("read characters as colours, dot as transparent, skipping notes and frame gaps", () => {
    // Two one-row frames become one 2 by 2 image: the blank line between them adds no row.
    const image = parseGrid("// two frames\nk.\n\nfk\n", palette, "t");
    expect([image.width, image.height]).toEqual([2, 2]);
    expect(Array.from(image.data)).toEqual([
      16, 32, 48, 255, 0, 0, 0, 0, 255, 255, 255, 128, 16, 32, 48, 255,
    ]);
  });

  it.each([
    ["a ragged row", "kk\nk"],
    ["a character not in the palette", "kz"],
    ["nothing at all", "// only a note"],
  ])("refuse %s", (_, grid) => {
    expect(() => parseGrid(grid, palette, "t")).toThrow();
  });

  it("refuse a palette line without a colour", () => {
    expect(() => parsePalette("k 102030")).toThrow();
  });
});
