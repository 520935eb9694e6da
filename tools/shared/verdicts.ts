// Goals and verdicts, printed one way by every command that holds figures to goals (the bench,
// the browser session, the audit). A goal is written once: its bounds give the text printed
// beside the figure, the test a plain figure is held to, and the verdict on a figure's
// confidence interval: met when the whole interval lies within the goal, missed when it lies
// wholly outside, undecided otherwise.

/** A 95 % confidence interval: its low and high ends. */
export type Interval = readonly [low: number, high: number];

export type Verdict = "met" | "missed" | "undecided";

export interface Goal {
  /** As printed beside the figure: "≤ 1.05". */
  text: string;
  met(value: number): boolean;
  /** The values that meet it: one stretch of the line, each end shut or open. */
  from: number;
  to: number;
  open?: "from" | "to";
}

function goal(text: string, from: number, to: number, open?: "from" | "to"): Goal {
  const met = (v: number) =>
    (open === "from" ? v > from : v >= from) && (open === "to" ? v < to : v <= to);
  return { text, met, from, to, open };
}

export const atMost = (bound: number) => goal(`≤ ${bound}`, -Infinity, bound);
export const atLeast = (bound: number) => goal(`≥ ${bound}`, bound, Infinity);
export const below = (bound: number) => goal(`< ${bound}`, -Infinity, bound, "to");
export const above = (bound: number) => goal(`> ${bound}`, bound, Infinity, "from");
export const exactly = (target: number) => goal(`= ${target}`, target, target);
export const within = (target: number, band: number) =>
  goal(`${target} ± ${band}`, target - band, target + band);

/** The verdict on an interval: within the goal's stretch, wholly beside it, or across an end. */
export function judge(g: Goal, [low, high]: Interval): Verdict {
  if (Number.isNaN(low) || Number.isNaN(high)) return "undecided";
  if (g.met(low) && g.met(high)) return "met";
  const short = g.open === "from" ? high <= g.from : high < g.from;
  const past = g.open === "to" ? low >= g.to : low > g.to;
  return short || past ? "missed" : "undecided";
}

/** A figure held to its goal: the goal as printed, the interval judged, the verdict. */
export interface Judged {
  goal: string;
  /** The 95 % interval of a figure with a spread; a plain figure's is its value twice. */
  interval: Interval;
  verdict: Verdict;
}

/**
 * Every goal's verdict: on the figure's confidence interval where it has one, else plain on the
 * figure itself (a figure with no spread: bytes, a count, a score).
 */
export function judgeAll(
  figures: Readonly<Record<string, number | boolean>>,
  goals: Readonly<Record<string, Goal>>,
  intervals: Readonly<Record<string, Interval>> = {},
): Record<string, Judged> {
  const out: Record<string, Judged> = {};
  for (const [name, g] of Object.entries(goals)) {
    const interval = intervals[name];
    if (interval) out[name] = { goal: g.text, interval, verdict: judge(g, interval) };
    else {
      const value = Number(figures[name] ?? Number.NaN);
      out[name] = {
        goal: g.text,
        interval: [value, value],
        verdict: g.met(value) ? "met" : "missed",
      };
    }
  }
  return out;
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
