// A goal is written once: its bounds give the text printed beside the figure, the test a plain
// figure is held to, and the verdict on a figure's confidence interval: met when the whole
// interval lies within the goal, missed when it lies wholly outside, undecided otherwise.
import { confidence, type Interval, type Samples } from "./stats.ts";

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
 * Every goal's verdict: on the confidence interval of its samples where the figure has them,
 * else plain on the figure itself (a figure with no spread: bytes, a count, a score).
 */
export function judgeAll(
  figures: Readonly<Record<string, number | boolean>>,
  goals: Readonly<Record<string, Goal>>,
  samples: Readonly<Record<string, Samples>> = {},
): Record<string, Judged> {
  const out: Record<string, Judged> = {};
  for (const [name, g] of Object.entries(goals)) {
    const given = samples[name];
    if (given) {
      const interval = confidence(given);
      out[name] = { goal: g.text, interval, verdict: judge(g, interval) };
    } else {
      const value = Number(figures[name] ?? Number.NaN);
      out[name] = { goal: g.text, interval: [value, value], verdict: g.met(value) ? "met" : "missed" };
    }
  }
  return out;
}
