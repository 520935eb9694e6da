// Pixel art kept as text: a shared palette (one character per colour) and grids of those
// characters, one per picture, read into RGBA pixels. Pure, so tests can build from strings.

import type { RgbaImage } from "../../runtime/assets/assets.ts";

/** Character to red, green, blue, alpha. "." is always transparent. */
export type Palette = ReadonlyMap<string, readonly [number, number, number, number]>;

const TRANSPARENT = ".";
const COLOUR = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/**
 *   parsePalette("k #1a1c2c outline\nw #ffffff white")
 * Lines: a character, a colour "#rrggbb" or "#rrggbbaa", then an optional note.
 * Blank lines and lines starting with "//" are skipped.
 */
export function parsePalette(text: string): Palette {
  const palette = new Map<string, readonly [number, number, number, number]>();
  palette.set(TRANSPARENT, [0, 0, 0, 0]);
  for (const [n, line] of text.split("\n").entries()) {
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("//")) continue;
    const [char, colour] = trimmed.split(/\s+/);
    const match = COLOUR.exec(colour ?? "");
    if ([...char].length !== 1 || match === null) {
      throw new Error(`palette line ${n + 1}: expected "<char> #rrggbb[aa] [note]"`);
    }
    if (palette.has(char)) throw new Error(`palette line ${n + 1}: "${char}" given twice`);
    const hex = Number.parseInt(match[1], 16);
    const alpha = match[2] === undefined ? 255 : Number.parseInt(match[2], 16);
    palette.set(char, [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255, alpha]);
  }
  return palette;
}

/**
 * A grid's rows, top first. Blank lines (used to set frames apart) and "//" lines are skipped;
 * every row must be as wide as the first.
 */
export function parseGrid(text: string, palette: Palette, name: string): RgbaImage {
  const rows = text
    .split("\n")
    .map((row) => row.trimEnd())
    .filter((row) => row !== "" && !row.startsWith("//"));
  const width = rows[0]?.length ?? 0;
  if (width === 0) throw new Error(`${name}: empty grid`);
  const data = new Uint8ClampedArray(width * rows.length * 4);
  rows.forEach((row, y) => {
    if (row.length !== width)
      throw new Error(`${name}: row ${y} is ${row.length} wide, not ${width}`);
    for (let x = 0; x < width; x++) {
      const rgba = palette.get(row[x]);
      if (rgba === undefined)
        throw new Error(`${name}: "${row[x]}" at ${x},${y} is not in the palette`);
      data.set(rgba, (y * width + x) * 4);
    }
  });
  return { width, height: rows.length, data };
}

/** Nearest-pixel scaling, for the app icons. */
export function scaleNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * image.height) / height);
    for (let x = 0; x < width; x++) {
      const sx = Math.floor((x * image.width) / width);
      const from = (sy * image.width + sx) * 4;
      data.set(image.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}
