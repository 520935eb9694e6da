/*
 * Checks the committed font against its text source, a fresh build and the tables that set its
 * metrics. The file's bytes, the parsed glyphs and the font as opentype.js reads it are loaded
 * once at module level, so an unreadable file fails before any test runs. The tests only read
 * these shared values. Expected numbers come from FACE and GRID, and ink is checked by sampling
 * the finished outlines pixel by pixel.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type * as OpenType from "opentype.js";
import { describe, expect, it } from "vitest";
import { FACE, generate, OUTPUT, SOURCE } from "./font.ts";
import { GRID, parseGlyphs } from "./glyph-source.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const committed = readFileSync(resolve(ROOT, OUTPUT));
const glyphs = parseGlyphs(readFileSync(resolve(ROOT, SOURCE), "utf8"));
// The package's module build and its CommonJS build export differently; require is stable.
const opentype = createRequire(import.meta.url)("opentype.js") as typeof OpenType;
/**
 * A Buffer can be a view into a larger ArrayBuffer, so the slice copies out exactly the font's own
 * bytes, starting at offset 0 as the parser needs.
 */
const font = opentype.parse(
  committed.buffer.slice(committed.byteOffset, committed.byteOffset + committed.byteLength),
);
const os2 = font.tables.os2 ?? {};
const hhea = font.tables.hhea ?? {};

/**
 * Printable ASCII from 0x20 to 0x7e is 95 characters; the 12 accented letters bring the set to
 * 107.
 */
const REQUIRED = [
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)),
  ..."àèéìòùÀÈÉÌÒÙ",
];
const ACCENTED_CAPITALS = [..."ÀÈÉÌÒÙ"];

/**
 * An sfnt file holds its table count as 16 bits at byte 4, then 16-byte records from byte 12, each
 * opening with a four-character tag. Record 1's tag is therefore bytes 28 to 31.
 */
function tableTags(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: view.getUint16(4) }, (_, i) =>
    String.fromCharCode(...bytes.subarray(12 + i * 16, 16 + i * 16)),
  );
}

/** Non-zero winding number at (x, y) of outlines made only of horizontal and vertical edges. */
function winding(contours: OpenType.GlyphPoint[][], x: number, y: number): number {
  let sum = 0;
  for (const contour of contours) {
    contour.forEach((a, i) => {
      const b = contour[(i + 1) % contour.length];
      // Only vertical edges right of the point count, rising ones as +1 and falling ones as -1. In
      // the hollow box of font.ts, a point in the hole meets +1 at x 4 and -1 at x 5, so the sum
      // is 0. The strict bounds need a y that is no corner's height, which pixel centres give.
      if (a.x === b.x && a.x > x && Math.min(a.y, b.y) < y && y < Math.max(a.y, b.y))
        sum += Math.sign(b.y - a.y);
    });
  }
  return sum;
}

function crossings(contours: OpenType.GlyphPoint[][], x: number, y: number): number {
  let count = 0;
  for (const contour of contours) {
    contour.forEach((a, i) => {
      const b = contour[(i + 1) % contour.length];
      // The same ray without direction, for the even-odd rule. Two overlapping contours turning
      // the same way give a winding of 2, which is filled, but 2 crossings, which is a hole.
      if (a.x === b.x && a.x > x && Math.min(a.y, b.y) < y && y < Math.max(a.y, b.y)) count++;
    });
  }
  return count;
}

const pointsOf = (char: string): OpenType.GlyphPoint[] =>
  font.charToGlyph(char).getContours().flat();

describe("BitCell.ttf", () => {
  it("is what its source builds, byte for byte", async () => {
    const [built] = await generate();
    expect(built.path).toBe(OUTPUT);
    expect(Buffer.compare(Buffer.from(built.bytes), committed)).toBe(0);
  });

  it("is TrueType with glyph outlines, named BitCell, carrying only its own credits", () => {
    expect(committed.readUInt32BE(0)).toBe(0x00010000);
    expect(tableTags(committed)).toEqual(
      expect.arrayContaining(["glyf", "loca", "OS/2", "hhea", "name"]),
    );
    expect(tableTags(committed)).not.toContain("CFF ");
    expect(font.outlinesFormat).toBe("truetype");
    for (const platform of ["windows", "macintosh"]) {
      const names = (font.names as unknown as Record<string, Record<string, { en: string }>>)[
        platform
      ];
      expect(names.fontFamily.en).toBe(FACE.FAMILY);
      expect(names.description.en).toBe(FACE.DESCRIPTION);
      expect(names.manufacturerURL.en).toBe(FACE.URL);
    }
  });

  it("has a glyph for every character the game may write, and the source draws no other", () => {
    // Index 0 is the missing glyph, which a character absent from the font maps to.
    const missing = REQUIRED.filter((char) => font.charToGlyph(char).index === 0);
    expect(missing).toEqual([]);
    expect(glyphs.map((g) => g.char).sort()).toEqual([...REQUIRED].sort());
  });

  it("draws each glyph as its source pixels: whole-pixel corners, solid under either fill rule", () => {
    const half = FACE.PIXEL / 2;
    for (const glyph of glyphs) {
      const drawn = font.charToGlyph(glyph.char);
      const contours = drawn.getContours();
      expect(drawn.advanceWidth, glyph.char).toBe((glyph.width + FACE.SPACING) * FACE.PIXEL);
      for (const point of contours.flat()) {
        expect(
          point.onCurve && point.x % FACE.PIXEL === 0 && point.y % FACE.PIXEL === 0,
          glyph.char,
        ).toBe(true);
      }
      glyph.ink.forEach((row, index) => {
        // Grid rows run down while font units run up: row 0 samples y 950, row 9 the first pixel
        // above the baseline at 50, and row 11 y -150.
        const y = (GRID.ROWS - 1 - index - GRID.ROWS_BELOW_BASELINE) * FACE.PIXEL + half;
        row.forEach((ink, column) => {
          const x = column * FACE.PIXEL + half;
          const where = `"${glyph.char}" at column ${column}, row ${index}`;
          expect(winding(contours, x, y) !== 0, where).toBe(ink);
          expect(crossings(contours, x, y) % 2 === 1, where).toBe(ink);
        });
      });
    }
  });

  it("gives every digit one advance, so a score keeps its centre as it grows", () => {
    const advances = new Set([..."0123456789"].map((d) => font.charToGlyph(d).advanceWidth));
    expect(advances.size).toBe(1);
  });

  it("puts the middle of its em on the middle of the capitals, in hhea and OS/2 alike", () => {
    const ys = pointsOf("H").map((p) => p.y);
    const capitalMiddle = (Math.min(...ys) + Math.max(...ys)) / 2;
    // Chromium's "middle" baseline: halfway between typo ascent and descent scaled to one em.
    expect(os2.sTypoAscender - os2.sTypoDescender).toBe(font.unitsPerEm);
    expect((os2.sTypoAscender + os2.sTypoDescender) / 2).toBe(capitalMiddle);
    expect([hhea.ascender, hhea.descender, hhea.lineGap]).toEqual([
      os2.sTypoAscender,
      os2.sTypoDescender,
      0,
    ]);
    expect(os2.sTypoLineGap).toBe(0);
    // Bit 7 is USE_TYPO_METRICS, which asks for line spacing from the typo fields instead of the
    // win ones.
    expect(os2.fsSelection & 0x80).toBe(0x80);
  });

  it("keeps all ink inside the em but the capitals' accents, and inside the win box", () => {
    const above = REQUIRED.filter((char) => pointsOf(char).some((p) => p.y > os2.sTypoAscender));
    const below = REQUIRED.filter((char) => pointsOf(char).some((p) => p.y < os2.sTypoDescender));
    expect(above).toEqual(ACCENTED_CAPITALS);
    expect(below).toEqual([]);
    const ys = REQUIRED.flatMap((char) => pointsOf(char).map((p) => p.y));
    // The win box is the em grown just enough to hold every glyph, so nothing is clipped.
    expect(os2.usWinAscent).toBe(Math.max(...ys, os2.sTypoAscender));
    // Win descent is a positive distance below the baseline, so depths are negated first: a typo
    // descender of -250 counts as 250.
    expect(os2.usWinDescent).toBe(Math.max(...ys.map((y) => -y), -os2.sTypoDescender));
  });
});
