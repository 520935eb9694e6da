// The grids' printer: a row per part, a column per subject (the figures' table, beside their
// goals, is tools/shared/verdicts.ts). Grids travel as data; only here do they become text.

/** A grid of numbers: one column per subject, each a value per row name. */
export interface Grid {
  /** Printed above the row names. */
  corner: string;
  /** The rows, in order. */
  rows: readonly string[];
  /** Decimals printed. */
  digits: number;
  columns: Record<string, Record<string, number>>;
}

/** A grid as text: a row per row name, a column per subject. */
export function gridTable(grid: Grid): string {
  const names = Object.keys(grid.columns);
  if (names.length === 0) return "";
  const cell = (text: string) => text.padStart(14);
  return [
    `${grid.corner.padEnd(14)}${names.map(cell).join("")}`,
    ...grid.rows.map(
      (row) =>
        `${row.padEnd(14)}${names
          .map((n) => cell((grid.columns[n][row] ?? Number.NaN).toFixed(grid.digits)))
          .join("")}`,
    ),
  ].join("\n");
}
