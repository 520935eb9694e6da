// The bench's case form and the loop that runs a table of cases. A case is a record: its
// name, the figures it measures (`measure`, built from the harness's visits, sessions and
// traces), the ratios made from its own figures, the goals they are held to and its time
// budget. The harness knows no case: it runs whatever table it is given, owns the rounds they
// interleave in, samples until each goal is decided or the budget is spent, and judges.
import type { Browser } from "playwright-core";
import { type Goal, type Judged, judgeAll } from "../../tools/shared/verdicts.ts";
import { type SamplePlan, sampleUntilDecided } from "./sampling.ts";
import { centre, confidence, type Figures, type Samples } from "./stats.ts";
import type { FrameSubject } from "./subjects.ts";
import type { Grid } from "./tables.ts";

/** What every case measures with. */
export interface CaseRun {
  browser: Browser;
  /** Where the app is served; the floor and the peer sit below it. */
  base: string;
  /** The folder the subjects were built into. */
  dir: string;
  /** The page each subject's frames are measured on. */
  frameUrls: Record<FrameSubject, string>;
  /** A few frames of each case instead of the full run. */
  quick: boolean;
  rounds: number;
  log: (line: string) => void;
  /**
   * The plan's rounds, then more while a goal they feed is undecided and the case's budget
   * lasts (none in a quick run).
   */
  sample<S extends string, T>(plan: SamplePlan<S, T>): Promise<Record<S, T[]>>;
}

export interface Measured {
  figures: Figures;
  /** Grids of numbers the case found beside its figures, by name (as `breakdown`). */
  grids?: Record<string, Grid>;
  /** How widely a figure's visits spread, printed beside it, by figure. */
  spreads?: Record<string, string>;
  notes?: string[];
  /** The samples behind each goal on a figure with a spread, by figure. */
  samples?: Record<string, Samples>;
}

export interface BenchCase {
  /** As a failure note names it. */
  name: string;
  /** The figures it measures, in order (its ratios aside). */
  yields: readonly string[];
  /** How the case is measured: its figures by name, and what else it found. */
  measure(run: CaseRun): Promise<Measured>;
  /** Figures made from the case's own, each one of its figures over another. */
  ratios?: Readonly<Record<string, readonly [over: string, under: string]>>;
  /** The goals its figures and ratios are held to, by figure. */
  goals?: Readonly<Record<string, Goal>>;
  /** What its figures mean, written beside them. */
  about?: string;
  /** Seconds after its start past which it takes no more rounds for an undecided goal. */
  budgetSeconds?: number;
}

export interface CaseResults {
  figures: Figures;
  grids: Record<string, Grid>;
  spreads: Record<string, string>;
  notes: string[];
  /** Every goal's bound, interval and verdict, by figure. */
  judged: Record<string, Judged>;
  /** The samples each interval was taken over, by figure. */
  samples: Record<string, Samples>;
  /** Each case's time, and `total`. */
  seconds: Record<string, number>;
}

/** What runs every case: the shared set-up, without the per-case sampler. */
export type CasesRun = Omit<CaseRun, "sample">;

/**
 * Runs the cases in turn. A case that fails leaves its figures out and says why in a note;
 * the other cases still run.
 */
export async function runCases(
  cases: readonly BenchCase[],
  run: CasesRun,
  now: () => number = Date.now,
): Promise<CaseResults> {
  const out: CaseResults = {
    figures: {},
    grids: {},
    spreads: {},
    notes: [],
    judged: {},
    samples: {},
    seconds: {},
  };
  const samples = out.samples;
  const begun = now();
  for (const c of cases) {
    const started = now();
    const deadline = run.quick ? started : started + (c.budgetSeconds ?? 0) * 1000;
    const goals = c.goals ?? {};
    const sample = <S extends string, T>(plan: SamplePlan<S, T>) =>
      sampleUntilDecided(plan, { goals, deadline, log: run.log, now });
    try {
      const got = await c.measure({ ...run, sample });
      const extra = Object.keys(got.figures).filter((name) => !c.yields.includes(name));
      if (extra.length > 0) throw new Error(`it yields no figure ${extra.join(", ")}`);
      // A figure it should have measured and did not stands as NaN, which no check takes
      // for a number.
      for (const name of c.yields) out.figures[name] = got.figures[name] ?? Number.NaN;
      for (const [name, [over, under]] of Object.entries(c.ratios ?? {})) {
        out.figures[name] = (got.figures[over] ?? Number.NaN) / (got.figures[under] ?? Number.NaN);
      }
      Object.assign(out.grids, got.grids);
      Object.assign(out.spreads, got.spreads);
      Object.assign(samples, got.samples);
      out.notes.push(...(got.notes ?? []));
    } catch (error) {
      out.notes.push(`${c.name} failed: ${String(error).split("\n")[0]}`);
      run.log(`${c.name} failed: ${String(error)}`);
    }
    out.seconds[c.name] = Math.round((now() - started) / 100) / 10;
  }
  out.seconds.total = Math.round((now() - begun) / 100) / 10;
  // A figure judged on samples is their centre, so that it stands inside its own interval: a
  // ratio of two medians over rounds that took them apart can lie outside the pairs' interval.
  for (const [name, given] of Object.entries(samples)) {
    if (name in out.figures && given.values.length > 0) out.figures[name] = centre(given);
  }
  const intervals = Object.fromEntries(
    Object.entries(samples).map(([name, given]) => [name, confidence(given)]),
  );
  out.judged = judgeAll(out.figures, goalsOf(cases), intervals);
  for (const c of cases) if (c.about) out.notes.push(c.about);
  return out;
}

/** Figure names written out in a text, one after another: `names\`frame_ms_ours frame_ms_floor\``. */
export const names = (text: TemplateStringsArray) => text.join("").trim().split(/\s+/);

/** Every case's goals, by figure. */
export function goalsOf(cases: readonly BenchCase[]): Record<string, Goal> {
  return Object.assign({}, ...cases.map((c) => c.goals ?? {}));
}

/** `rounds` interleaved rounds of each subject, as many whatever they give. */
export function interleaved<S extends string, T>(
  subjects: readonly S[],
  rounds: number,
  measure: (subject: S, round: number) => Promise<T>,
  log: (line: string) => void,
  label: string,
): Promise<Record<S, T[]>> {
  const plan = { label, subjects, rounds, measure, samples: () => ({}) };
  return sampleUntilDecided(plan, { goals: {}, deadline: 0, log });
}

/** Each subject's `pick` of a measurement, by subject. */
export function each<S extends string, T, U>(
  seen: Record<S, T[]>,
  pick: (values: T[], subject: S) => U,
): Record<S, U> {
  return Object.fromEntries(
    Object.entries(seen).map(([s, values]) => [s, pick(values as T[], s as S)]),
  ) as Record<S, U>;
}
