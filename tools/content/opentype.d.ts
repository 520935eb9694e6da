// The little of opentype.js that the font tests read; the package ships no types.
declare module "opentype.js" {
  export interface GlyphPoint {
    x: number;
    y: number;
    onCurve: boolean;
  }
  export interface Glyph {
    index: number;
    unicode?: number;
    advanceWidth?: number;
    getContours(): GlyphPoint[][];
  }
  export interface Font {
    unitsPerEm: number;
    outlinesFormat: string;
    ascender: number;
    descender: number;
    names: {
      fontFamily?: Record<string, string>;
      [name: string]: Record<string, string> | undefined;
    };
    tables: Record<string, Record<string, number> | undefined>;
    charToGlyph(char: string): Glyph;
    hasChar(char: string): boolean;
  }
  export function parse(buffer: ArrayBuffer): Font;
}
