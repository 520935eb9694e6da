// Builds the pixel face BitCell (content/fonts/BitCell.ttf) from content/src/font/bitcell.txt:
// each glyph's pixels become whole-pixel outlines, written as TrueType by way of an SVG font.
//   npx tsx tools/content/font.ts --write   (or `npm run content` for all content)

import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import svg2ttf from "svg2ttf";
import { isMainModule } from "../shared/main-module.ts";
import { type GeneratedFile, generatorCommand } from "./generated.ts";
import { GRID, type PixelGlyph, parseGlyphs } from "./glyph-source.ts";
import { type Contour, traceOutline } from "./pixel-outline.ts";
import { patchTable } from "./sfnt-patch.ts";

const ROOT = resolve(import.meta.dirname, "../..");
export const SOURCE = "content/src/font/bitcell.txt";
export const OUTPUT = "content/fonts/BitCell.ttf";

// An em of 12 pixels scales to whole device pixels at the game's sizes on 720 and 1080 px
// tall screens (4, 8, 20 and 6, 12, 30 per font pixel). Canvas "middle" sits halfway between
// the typo ascent and descent once they are scaled to one em, so they add up to the em and
// straddle the middle of the 7 px capitals: 9.5 px above the baseline and 2.5 below. hhea
// says the same; only the win ascent grows to the capitals' accents, so nothing is clipped.
export const FACE = {
  FAMILY: "BitCell",
  PIXEL: 100,
  UNITS_PER_EM: 1200,
  ASCENT: 950,
  DESCENT: -250,
  CAP_HEIGHT: 700,
  X_HEIGHT: 500,
  SPACING: 1,
  /** A fixed build time, so the same source always gives the same bytes. */
  TIMESTAMP: 1767225600,
  COPYRIGHT: "BitCell, the pixel face of Torvelund Game",
  DESCRIPTION: "BitCell: a pixel face drawn on a 12 px em for Torvelund Game",
  URL: "Torvelund Game",
  VENDOR: "TRVL",
} as const;

/** Byte offsets of the OS/2 fields that the SVG font converter does not let us set. */
const OS2 = { vendor: 58, typoLineGap: 72, winAscent: 74, winDescent: 76 } as const;

/** Drawn for any character the face lacks: a hollow box as tall as the capitals. */
const MISSING: Contour[] = [
  [
    [0, 0],
    [0, 7],
    [5, 7],
    [5, 0],
  ],
  [
    [1, 1],
    [4, 1],
    [4, 6],
    [1, 6],
  ],
];

export function advanceOf(glyph: PixelGlyph): number {
  return (glyph.width + FACE.SPACING) * FACE.PIXEL;
}

function pathOf(contours: Contour[]): string {
  return contours
    .map((points) => `M${points.map(([x, y]) => `${x * FACE.PIXEL} ${y * FACE.PIXEL}`).join("L")}Z`)
    .join("");
}

function hexOf(char: string): string {
  return (char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0");
}

export function svgFont(glyphs: PixelGlyph[]): string {
  const face = [
    `font-family="${FACE.FAMILY}" font-weight="400" units-per-em="${FACE.UNITS_PER_EM}"`,
    `ascent="${FACE.ASCENT}" descent="${FACE.DESCENT}"`,
    `cap-height="${FACE.CAP_HEIGHT}" x-height="${FACE.X_HEIGHT}"`,
    `underline-position="${-FACE.PIXEL * 1.5}" underline-thickness="${FACE.PIXEL}"`,
  ].join(" ");
  const lines = [
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="${FACE.FAMILY}" horiz-adv-x="${6 * FACE.PIXEL}">`,
    `<font-face ${face}/>`,
    `<missing-glyph horiz-adv-x="${6 * FACE.PIXEL}" d="${pathOf(MISSING)}"/>`,
    ...glyphs.map((glyph) => {
      const hex = hexOf(glyph.char);
      const d = pathOf(traceOutline(glyph.ink, GRID.ROWS_BELOW_BASELINE));
      return `<glyph glyph-name="uni${hex}" unicode="&#x${hex};" horiz-adv-x="${advanceOf(glyph)}" d="${d}"/>`;
    }),
    "</font></defs></svg>",
  ];
  return lines.join("\n");
}

/** Highest and lowest ink over all glyphs, in font units: the win box that avoids clipping. */
export function inkExtent(glyphs: PixelGlyph[]): { top: number; bottom: number } {
  let top = 0;
  let bottom = 0;
  for (const glyph of glyphs) {
    glyph.ink.forEach((row, index) => {
      if (!row.includes(true)) return;
      const y = GRID.ROWS - 1 - index - GRID.ROWS_BELOW_BASELINE;
      top = Math.max(top, (y + 1) * FACE.PIXEL);
      bottom = Math.min(bottom, y * FACE.PIXEL);
    });
  }
  return { top, bottom };
}

export function buildFont(source: string): Uint8Array {
  const glyphs = parseGlyphs(source);
  const ttf = svg2ttf(svgFont(glyphs), {
    copyright: FACE.COPYRIGHT,
    description: FACE.DESCRIPTION,
    url: FACE.URL,
    version: "1.0",
    ts: FACE.TIMESTAMP,
  });
  // The converter adds a typo line gap that hhea lacks and lets the win ascent cover it.
  const ink = inkExtent(glyphs);
  return patchTable(new Uint8Array(ttf.buffer), "OS/2", (os2) => {
    for (const [i, char] of [...FACE.VENDOR].entries())
      os2.setUint8(OS2.vendor + i, char.charCodeAt(0));
    os2.setInt16(OS2.typoLineGap, 0);
    os2.setUint16(OS2.winAscent, Math.max(ink.top, FACE.ASCENT));
    os2.setUint16(OS2.winDescent, -Math.min(ink.bottom, FACE.DESCENT));
  });
}

export async function generate(): Promise<GeneratedFile[]> {
  const source = await readFile(resolve(ROOT, SOURCE), "utf8");
  return [{ path: OUTPUT, bytes: buildFont(source) }];
}

if (isMainModule(import.meta.url))
  await generatorCommand(generate, "usage: npx tsx tools/content/font.ts --write");
