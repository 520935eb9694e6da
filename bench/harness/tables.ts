// The one table printer: figures beside their goals, and grids of numbers (a row per part, a
// column per subject). Figures and grids travel as data; only here do they become text.
import type { Goal } from "./goals.ts";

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

export function show(value: number | boolean | undefined): string {
  if (typeof value === "boolean") return String(value);
  if (value === undefined || Number.isNaN(value)) return "—";
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(1) : value.toFixed(3);
}

/**
 * One line per figure: name, value, and the goal with its verdict where there is one, then
 * the spread where one was measured.
 */
export function figureTable(
  figures: Readonly<Record<string, number | boolean>>,
  goals: Readonly<Record<string, Goal | undefined>>,
  spreads: Readonly<Record<string, string>> = {},
): string {
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  return Object.keys(figures)
    .map((name) => {
      const value = figures[name];
      const goal = goals[name];
      const met = goal?.met(typeof value === "boolean" ? Number(value) : value);
      const verdict = goal ? `${goal.text.padEnd(9)} ${met ? "met" : "MISSED"}` : "";
      const spread = spreads[name] ? `  (${spreads[name]})` : "";
      return `${name.padEnd(width)}  ${show(value).padStart(10)}  ${verdict}${spread}`.trimEnd();
    })
    .join("\n");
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
