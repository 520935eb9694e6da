// The bench's table of cases and the loop that runs it: each case, in its own file under
// measure/, measures its figures, names the ratios made from them and the goals they are held
// to. The harness knows no case: it runs whatever table it is given.
import type { Browser } from "playwright-core";
import type { Goal } from "./goals.ts";
import type { Figures } from "./stats.ts";

export type SubjectName = "ours" | "floor" | "floor_layered" | "peer";

export const SUBJECTS: readonly SubjectName[] = ["ours", "floor", "floor_layered", "peer"];

/**
 * Per subject: ms per frame by trace part, `text` (inside fillText), `steady_share`, and each
 * round's busy and callback figures.
 */
export type Breakdown = Record<string, Record<string, number>>;

/** What every case measures with. */
export interface CaseRun {
  browser: Browser;
  /** Where the app is served; the floor and the peer sit below it. */
  base: string;
  /** The folder the subjects were built into. */
  dir: string;
  /** The page each subject's frames are measured on. */
  frameUrls: Record<SubjectName, string>;
  /** A few frames of each case instead of the full run. */
  quick: boolean;
  rounds: number;
  log: (line: string) => void;
}

export interface Measured {
  figures: Figures;
  breakdown?: Breakdown;
  notes?: string[];
}

export interface BenchCase {
  /** As a failure note names it. */
  name: string;
  /** How the case is measured: its figures by name, and what else it found. */
  measure(run: CaseRun): Promise<Measured>;
  /** Figures made from the case's own, each one of its figures over another. */
  ratios?: Readonly<Record<string, readonly [over: string, under: string]>>;
  /** The goals its figures and ratios are held to, by figure. */
  goals?: Readonly<Record<string, Goal>>;
  /** What its figures mean, written beside them. */
  about?: string;
}

export interface CaseResults {
  figures: Figures;
  breakdown: Breakdown;
  notes: string[];
}

/**
 * Runs the cases in turn. A case that fails leaves its figures out and says why in a note;
 * the other cases still run.
 */
export async function runCases(cases: readonly BenchCase[], run: CaseRun): Promise<CaseResults> {
  const out: CaseResults = { figures: {}, breakdown: {}, notes: [] };
  for (const c of cases) {
    try {
      const got = await c.measure(run);
      Object.assign(out.figures, got.figures);
      for (const [name, [over, under]] of Object.entries(c.ratios ?? {})) {
        out.figures[name] = (got.figures[over] ?? Number.NaN) / (got.figures[under] ?? Number.NaN);
      }
      if (got.breakdown) out.breakdown = got.breakdown;
      out.notes.push(...(got.notes ?? []));
    } catch (error) {
      out.notes.push(`${c.name} failed: ${String(error).split("\n")[0]}`);
      run.log(`${c.name} failed: ${String(error)}`);
    }
  }
  for (const c of cases) if (c.about) out.notes.push(c.about);
  return out;
}

/** Every case's goals, by figure. */
export function goalsOf(cases: readonly BenchCase[]): Record<string, Goal> {
  return Object.assign({}, ...cases.map((c) => c.goals ?? {}));
}
