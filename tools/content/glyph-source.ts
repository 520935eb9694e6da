// Reads the pixel font's text source: blocks of "[c]" and a fixed number of grid rows.
// Pure, so tests can parse small strings.

/** Rows per glyph block, top to bottom: 9 px above the baseline down to 2 below it. */
export const GRID = {
  ROWS: 12,
  ROWS_BELOW_BASELINE: 2,
  INK: "#",
  BLANK: ".",
} as const;

export interface PixelGlyph {
  char: string;
  /** Ink box width in pixels; the advance adds the spacing. */
  width: number;
  /** ink[row][column], row 0 at the top of the grid. */
  ink: boolean[][];
}

const HEADER = /^\[(.)\]$/u;

/**
 *   parseGlyphs("[.]\n" + ".\n".repeat(9) + "#\n.\n.")  // one glyph: a dot on the baseline
 * "//" lines and blank lines between blocks are skipped.
 */
export function parseGlyphs(text: string): PixelGlyph[] {
  const glyphs: PixelGlyph[] = [];
  const seen = new Set<string>();
  let current: { char: string; line: number; rows: string[] } | null = null;

  const close = (): void => {
    if (current === null) return;
    const { char, line, rows } = current;
    if (rows.length !== GRID.ROWS) {
      throw new Error(`line ${line}: "${char}" has ${rows.length} rows, not ${GRID.ROWS}`);
    }
    glyphs.push({
      char,
      width: rows[0].length,
      ink: rows.map((row) => [...row].map((c) => c === GRID.INK)),
    });
    current = null;
  };

  for (const [index, raw] of text.split("\n").entries()) {
    const line = raw.trimEnd();
    const n = index + 1;
    if (line.startsWith("//")) continue;
    if (line === "") {
      close();
      continue;
    }
    const header = HEADER.exec(line);
    if (header !== null && current === null) {
      const char = header[1];
      if (seen.has(char)) throw new Error(`line ${n}: "${char}" is drawn twice`);
      seen.add(char);
      current = { char, line: n, rows: [] };
      continue;
    }
    if (current === null) throw new Error(`line ${n}: expected "[c]" to start a glyph`);
    if (!/^[#.]+$/.test(line)) throw new Error(`line ${n}: only "#" and "." may draw a glyph`);
    if (current.rows.length > 0 && line.length !== current.rows[0].length) {
      throw new Error(`line ${n}: "${current.char}" rows differ in width`);
    }
    current.rows.push(line);
  }
  close();
  return glyphs;
}
