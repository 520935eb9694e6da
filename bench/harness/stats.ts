// The bench's statistics, in one place: medians, means and spreads of repeated measurements,
// and the 95 % confidence interval a goal is judged on.
import type { Interval } from "../../tools/shared/verdicts.ts";

export type Figures = Record<string, number>;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function mean(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

/**
 * The mean of the middle half (the values between the quartiles, a quarter cut from each
 * end): steadier than the median over a few dozen values, and as deaf to the odd far one.
 */
export function middleMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = sorted.length >> 2;
  return mean(sorted.slice(cut, sorted.length - cut));
}

/** Largest minus smallest: how far repeated measurements of one figure disagree. */
export function spread(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : Math.max(...values) - Math.min(...values);
}

/**
 * The first and third quartiles, by the median of each half (one value is both): how widely
 * visits spread.
 */
export function quartiles(values: readonly number[]): [number, number] {
  if (values.length === 1) return [values[0], values[0]];
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  return [median(sorted.slice(0, half)), median(sorted.slice(sorted.length - half))];
}

/** Student's t at 97.5 % by degrees of freedom (1–30); past 30 it is within 4 % of 2. */
const T_975 = [
  12.706, 4.303, 3.182, 2.776, 2.571, 2.447, 2.365, 2.306, 2.262, 2.228, 2.201, 2.179, 2.16, 2.145,
  2.131, 2.12, 2.11, 2.101, 2.093, 2.086, 2.08, 2.074, 2.069, 2.064, 2.06, 2.056, 2.052, 2.048,
  2.045, 2.042,
];

export function t975(df: number): number {
  if (df < 1) return Number.NaN;
  if (df <= T_975.length) return T_975[df - 1];
  // Beyond the table, the normal quantile with the first term of its correction.
  return 1.96 + 2.4 / df;
}

/** What a goal's samples are: each pair's ratio (ours over its subject), or plain values. */
export interface Samples {
  of: "ratios" | "values";
  values: readonly number[];
}

/** The share cut from each end of the samples before their centre and spread are taken. */
export const TRIM = 0.2;

/** The mean of what is left once `TRIM` of the values is cut from each end: an interval's centre. */
export function trimmedMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const g = Math.floor(TRIM * sorted.length);
  return mean(sorted.slice(g, sorted.length - g));
}

/**
 * The samples' centre, the middle of what `confidence` gives an interval of: the 20 % trimmed
 * mean, over the logs for ratios (so a ratio's centre is the inverse of its inverse's).
 */
export function centre(samples: Samples): number {
  if (samples.of === "values") return trimmedMean(samples.values);
  return Math.exp(trimmedMean(samples.values.map(Math.log)));
}

/**
 * The 95 % confidence interval of the samples' centre, over their logs for ratios (so that a
 * ratio and its inverse get mirrored intervals, and a pair twice as slow weighs as one twice
 * as fast): Yuen's interval of the 20 % trimmed mean, Student's t over the winsorised
 * variance, so that the odd far pair (a collection, another process on the machine) widens it
 * no more than it moves a middle mean. Under five samples nothing is cut and it is the plain
 * t interval of the mean; under two there is none.
 */
export function confidence(samples: Samples): Interval {
  const log = samples.of === "ratios";
  const values = samples.values.map((v) => (log ? Math.log(v) : v)).sort((a, b) => a - b);
  const n = values.length;
  if (n < 2 || values.some((v) => !Number.isFinite(v))) return [Number.NaN, Number.NaN];
  const g = Math.floor(TRIM * n);
  const kept = values.slice(g, n - g);
  const centre = mean(kept);
  // Winsorised: each cut value stands as the nearest one kept.
  const wins = values.map((v) => Math.min(Math.max(v, kept[0]), kept[kept.length - 1]));
  const wMean = mean(wins);
  const variance = wins.reduce((sum, v) => sum + (v - wMean) ** 2, 0) / (n - 1);
  const half = (t975(kept.length - 1) * Math.sqrt(variance / n)) / (kept.length / n);
  const back = (v: number) => (log ? Math.exp(v) : v);
  return [back(centre - half), back(centre + half)];
}
