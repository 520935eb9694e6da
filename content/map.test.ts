// The backdrop's map, read from the shipped text and composed from the shipped pictures as the
// page does: a grid the runtime reads, whose every cell names a block of a real picture.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { SCENE } from "../game/scene.ts";
import { assetName } from "../runtime/assets/catalogue.ts";
import { frameHeight } from "../runtime/assets/frames.ts";
import {
  composeMap,
  type MapData,
  parseMap,
  type RgbaImage,
} from "../runtime/assets/map-composer.ts";
import { decodePng } from "../tools/content/pictures.ts";
import { CATALOGUE } from "./catalogue.ts";
import { MAP_TEXT } from "./map.ts";

/**
 * Parsed as the module loads because the nested describe below composes its image while tests are
 * still being collected. A null must therefore be replaced by an empty grid here, or the
 * collection itself could break.
 */
const parsed = parseMap(MAP_TEXT);
/** An unreadable text fails the first test; the others then look at an empty grid. */
const map: MapData = parsed ?? {
  width: 0,
  height: 0,
  blockWidth: 1,
  blockHeight: 1,
  sprites: [],
  data: [],
};

/** Frame 0 of each catalogued picture, cut from its shipped file as the page cuts it. */
const FRAMES = new Map<string, RgbaImage>(
  CATALOGUE.pictures.map((entry) => {
    const whole = decodePng(readFileSync(resolve(import.meta.dirname, "sprites", entry.file)));
    const height = frameHeight(whole.height, entry.properties.frames);
    // Four bytes a pixel, rows from the top, so the leading bytes are frame 0: a frame of 32 by 32
    // takes the first 4096.
    const data = whole.data.slice(0, whole.width * height * 4);
    return [assetName(entry.file), { width: whole.width, height, data }];
  }),
);

/**
 * "nuvole:0,1" gives picture nuvole, column 0, row 1.
 */
const REFERENCE = /^([^:]+):(\d+),(\d+)$/;

/** Alpha of every pixel of a rectangle of an image. */
function alphas(image: RgbaImage, left: number, top: number, width: number, height: number) {
  const out: number[] = [];
  for (let y = top; y < top + height; y++) {
    // Alpha is the last of a pixel's four bytes. In an image 384 wide, pixel 2,1 has it at (1 ×
    // 384 + 2) × 4 + 3 = 1547.
    for (let x = left; x < left + width; x++) out.push(image.data[(y * image.width + x) * 4 + 3]);
  }
  return out;
}

describe("the backdrop's map", () => {
  it("is a map the runtime reads", () => {
    expect(parsed).not.toBeNull();
    // 24 × 16 = 384 cells.
    expect(map.data).toHaveLength(map.width * map.height);
  });

  it("names in every cell an entry of its palette, and uses every entry", () => {
    expect(map.sprites[0]).toBe(0);
    expect(map.sprites.slice(1)).not.toContain(0);
    const used = new Set(map.data);
    for (const index of used) expect(index).toBeLessThan(map.sprites.length);
    // Sorted with a numeric comparison, since the default sorts as text and would put 10 before 2.
    // The used indices must be exactly 0 to 6, so a palette entry left without a cell fails.
    expect([...used].sort((a, b) => a - b)).toEqual(map.sprites.map((_, i) => i));
  });

  it("takes each block from inside the first frame of a catalogued picture", () => {
    for (const entry of map.sprites.slice(1)) {
      // An entry that doesn't match leaves picture undefined, and the check below then fails
      // naming the entry instead of throwing on the destructuring.
      const [, picture, column, row] = REFERENCE.exec(String(entry)) ?? [];
      const frame = FRAMES.get(picture);
      expect(frame, `${entry}: a catalogued picture`).toBeDefined();
      if (!frame) continue;
      // The far edge of the block, hence the + 1: column 1 of 16-pixel blocks ends at 32.
      expect((Number(column) + 1) * map.blockWidth, `${entry} across`).toBeLessThanOrEqual(
        frame.width,
      );
      expect((Number(row) + 1) * map.blockHeight, `${entry} down`).toBeLessThanOrEqual(
        frame.height,
      );
    }
  });

  describe("composed from the shipped pictures", () => {
    const image = composeMap(map, (name) => FRAMES.get(name) ?? null);
    const { width, height, blockWidth, blockHeight } = map;

    it("has the shape of the box the scene draws it in", () => {
      expect([image.width, image.height]).toEqual([width * blockWidth, height * blockHeight]);
      // 384 / 256 = 1.5; a box of another ratio would stretch the blocks.
      expect(image.width / image.height).toBeCloseTo(SCENE.MAP_WIDTH / SCENE.MAP_HEIGHT, 6);
    });

    it("shows something in every filled cell and nothing in an empty one", () => {
      const wrong: string[] = [];
      for (let rowFromTop = 0; rowFromTop < height; rowFromTop++) {
        for (let column = 0; column < width; column++) {
          // The data stores the bottom row first while the image starts at the top, so rows are
          // turned over: the top row of 16 begins at 24 × 15 = 360.
          const index = map.data[column + width * (height - 1 - rowFromTop)];
          const cell = alphas(
            image,
            column * blockWidth,
            rowFromTop * blockHeight,
            blockWidth,
            blockHeight,
          );
          const shown = cell.some((a) => a > 0);
          // Mismatches are gathered so that one failure lists every wrong cell.
          if (shown !== (index !== 0)) wrong.push(`cell ${column},${rowFromTop}: ${index}`);
        }
      }
      expect(wrong).toEqual([]);
    });

    it("stands on a ground as wide as itself, with the sky through its top corners", () => {
      // The last pixel row only; a single pixel that is not fully opaque fails it.
      const bottom = alphas(image, 0, image.height - 1, image.width, 1);
      expect(bottom.every((a) => a === 255)).toBe(true);
      const corners = [alphas(image, 0, 0, 1, 1)[0], alphas(image, image.width - 1, 0, 1, 1)[0]];
      expect(corners).toEqual([0, 0]);
    });
  });
});
