// The one table printer: figures beside their goals, and grids of numbers (a row per part, a
// column per subject). Figures and grids travel as data; only here do they become text.
import type { Judged } from "./goals.ts";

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

/** A value, and its interval after it where it has one: "1.064 [1.031, 1.098]". */
function valueText(value: number | boolean, judged: Judged | undefined): string {
  const [low, high] = judged?.interval ?? [value, value];
  if (typeof value === "boolean" || low === high || Number.isNaN(low)) return show(value);
  return `${show(value)} [${show(low)}, ${show(high)}]`;
}

/**
 * One line per figure: name, value with its interval, and the goal with its verdict where
 * there is one, then the spread where one was measured. The one way every command of ours
 * prints a verdict.
 */
export function figureTable(
  figures: Readonly<Record<string, number | boolean>>,
  judged: Readonly<Record<string, Judged | undefined>>,
  spreads: Readonly<Record<string, string>> = {},
): string {
  const names = Object.keys(figures);
  const width = Math.max(...names.map((k) => k.length));
  const values = names.map((name) => valueText(figures[name], judged[name]));
  const valueWidth = Math.max(10, ...values.map((v) => v.length));
  return names
    .map((name, i) => {
      const j = judged[name];
      const verdict = j ? `${j.goal.padEnd(9)} ${j.verdict}` : "";
      const spread = spreads[name] ? `  (${spreads[name]})` : "";
      return `${name.padEnd(width)}  ${values[i].padStart(valueWidth)}  ${verdict}${spread}`.trimEnd();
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
