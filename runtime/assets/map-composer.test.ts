/*
 * Composes small maps from synthetic pictures and reads single pixels back, then checks which map
 * texts are accepted. Each source pixel carries its own coordinates and a tag for its picture, so
 * a pixel in the result tells exactly where it was copied from. The composing cases share one grid
 * of 3 x 2 cells and vary only the palette, the cell data and the picture lookup.
 */
import { describe, expect, it } from "vitest";
import { composeMap, type MapData, parseMap, type RgbaImage } from "./map-composer.ts";

// A picture whose every pixel names itself: red = x, green = y, blue = tag.
function labelled(width: number, height: number, tag: number): RgbaImage {
  // Four bytes per pixel, so pixel (x, y) starts at (y * width + x) * 4. Alpha is 255 throughout,
  // which keeps even a copied pixel (0, 0) with tag 0 apart from an untouched one.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([x, y, tag, 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(at, at + 4));
}

const PICTURES: Record<string, RgbaImage> = { a: labelled(4, 4, 7), small: labelled(3, 3, 9) };
/**
 * The lookup contract wants null for a missing picture, not undefined.
 */
const frame0 = (name: string) => PICTURES[name] ?? null;
const CLEAR = [0, 0, 0, 0];

// 3 x 2 cells of 2 x 2 pixels; data runs from the bottom row up.
function fixture(sprites: (0 | string)[], bottom: number[], top: number[]): MapData {
  // The bottom row comes first in data, so tests name the rows instead of relying on the reader to
  // remember the order.
  return { width: 3, height: 2, blockWidth: 2, blockHeight: 2, sprites, data: [...bottom, ...top] };
}

describe("composeMap", () => {
  it("puts the last row of data at the top and copies each block unscaled", () => {
    const map = fixture([0, "a:0,0", "a:1,1"], [1, 1, 1], [2, 0, 1]);
    const image = composeMap(map, frame0);
    expect([image.width, image.height]).toEqual([6, 4]);
    // Top-left cell is a:1,1, the block at x 2..3, y 2..3 of "a".
    expect([
      pixel(image, 0, 0),
      pixel(image, 1, 0),
      pixel(image, 0, 1),
      pixel(image, 1, 1),
    ]).toEqual([
      [2, 2, 7, 255],
      [3, 2, 7, 255],
      [2, 3, 7, 255],
      [3, 3, 7, 255],
    ]);
    // Cell 1 of the top row has index 0, the empty cell, and covers x 2..3, y 0..1.
    expect(pixel(image, 2, 0)).toEqual(CLEAR);
    // Pixel (5, 1) is the lower right corner of the top row's last cell, so it shows pixel (1, 1)
    // of block a:0,0.
    expect(pixel(image, 5, 1)).toEqual([1, 1, 7, 255]);
    expect(pixel(image, 0, 2)).toEqual([0, 0, 7, 255]);
    expect(pixel(image, 5, 3)).toEqual([1, 1, 7, 255]);
  });

  it.each([
    ["a picture that does not exist", "ghost:0,0"],
    ["a reference without a block", "a"],
    ["a block position that is not two numbers", "a:x,1"],
    ["a block wholly outside its picture", "a:5,0"],
  ])("leaves a cell transparent for %s, and draws the rest", (_, reference) => {
    // The reference under test fills only the bottom left cell, x 0..1 and y 2..3; the cells
    // around it use a:0,0 and must still be drawn.
    const image = composeMap(fixture([0, reference, "a:0,0"], [1, 2, 2], [2, 2, 9]), frame0);
    for (const [x, y] of [
      [0, 2],
      [1, 3],
    ])
      expect(pixel(image, x, y)).toEqual(CLEAR);
    // An index past the palette's end is empty too.
    expect(pixel(image, 4, 0)).toEqual(CLEAR);
    expect(pixel(image, 2, 2)).toEqual([0, 0, 7, 255]);
    expect(pixel(image, 1, 1)).toEqual([1, 1, 7, 255]);
  });

  it("copies only the part of a block inside its picture, at its place in the cell", () => {
    // small is 3 x 3, so block 1,1 holds only its pixel (2, 2).
    const image = composeMap(fixture([0, "small:1,1"], [0, 1, 0], [0, 0, 0]), frame0);
    // Block 1,1 starts at source pixel (2, 2), so min(2, 3 - 2) leaves 1 pixel across and 1 down.
    // The other three stay clear instead of picking up bytes from a neighbouring source row.
    expect(pixel(image, 2, 2)).toEqual([2, 2, 9, 255]);
    expect([pixel(image, 3, 2), pixel(image, 2, 3), pixel(image, 3, 3)]).toEqual([
      CLEAR,
      CLEAR,
      CLEAR,
    ]);
  });

  it("asks for each picture once and survives a lookup that throws", () => {
    const asked: string[] = [];
    const image = composeMap(fixture([0, "a:0,0", "boom:0,0"], [1, 2, 1], [2, 1, 1]), (name) => {
      asked.push(name);
      if (name === "boom") throw new Error("decode failed");
      return frame0(name);
    });
    // Each picture fills several cells, yet is asked for once: the null kept for the throwing
    // lookup counts as an answer too. Sorting removes the order of asking, which starts with boom
    // in the top left cell.
    expect(asked.sort()).toEqual(["a", "boom"]);
    expect(pixel(image, 2, 2)).toEqual(CLEAR);
    expect(pixel(image, 0, 2)).toEqual([0, 0, 7, 255]);
  });
});

describe("parseMap", () => {
  // The smallest usable text: data must hold width * height = 2 indices, and the block sizes use
  // the snake_case names of the text. The rejected cases below each alter a copy of it.
  const good = {
    width: 2,
    height: 1,
    block_width: 16,
    block_height: 8,
    sprites: [0, "a:0,0"],
    data: [1, 0],
  };

  it("reads the runtime's map form", () => {
    expect(parseMap(JSON.stringify(good))).toEqual({
      width: 2,
      height: 1,
      blockWidth: 16,
      blockHeight: 8,
      sprites: [0, "a:0,0"],
      data: [1, 0],
    });
  });

  it.each([
    ["not JSON", "{width:"],
    ["not an object", "[1,2]"],
    ["null", "null"],
    ["a missing width", JSON.stringify({ ...good, width: undefined })],
    ["a fractional block size", JSON.stringify({ ...good, block_width: 1.5 })],
    ["too few cells", JSON.stringify({ ...good, data: [1] })],
    ["a negative index", JSON.stringify({ ...good, data: [1, -1] })],
    ["a palette entry that is neither 0 nor text", JSON.stringify({ ...good, sprites: [0, 5] })],
    ["a grid far too large", JSON.stringify({ ...good, width: 1e6, data: [] })],
  ])("gives null for %s", (_, text) => {
    // An array passes the object test and fails for want of a width. Setting width to undefined
    // makes JSON.stringify leave the key out altogether.
    expect(parseMap(text)).toBeNull();
  });
});
