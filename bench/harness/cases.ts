// The bench's cases and the loop that runs their table: each case measures its figures, and
// the ratios it is held against are made from them. Also the side-by-side rounds: frame cost
// and start-up of every subject in interleaved rounds (each subject once per round, in turn),
// so that a busier stretch of the shared machine falls on all of them alike.
import type { Browser } from "playwright-core";
import { frameCosts, type SubjectName } from "../measure/frame-cost.ts";
import { startup } from "../measure/startup.ts";
import { PARTS } from "../measure/trace.ts";
import { type Figures, type Link, median } from "./stats.ts";

export const SUBJECTS: readonly SubjectName[] = ["ours", "floor", "floor_layered", "peer"];

/**
 * Per subject: ms per frame by trace part, `text` (inside fillText), `steady_share`, and each
 * round's busy and callback figures.
 */
export type Breakdown = Record<string, Record<string, number>>;

export interface FrameRounds {
  /** Steady frames' callback times, per subject and round. */
  costs: Record<SubjectName, number[][]>;
  /** Busy time per frame, per subject, one per round. */
  busy: Record<SubjectName, number[]>;
  breakdown: Breakdown;
}

const bySubject = <T>(make: () => T) =>
  Object.fromEntries(SUBJECTS.map((s) => [s, make()])) as Record<SubjectName, T>;

const mean = (values: readonly number[]) =>
  values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);

export async function frameRounds(
  browser: Browser,
  urls: Record<SubjectName, string>,
  rounds: number,
  frames: number,
  traceMs: number,
  log: (line: string) => void,
): Promise<FrameRounds> {
  const costs = bySubject<number[][]>(() => []);
  const busy = bySubject<number[]>(() => []);
  const rows = bySubject<Record<string, number>[]>(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const subject of SUBJECTS) {
      log(`frame cost: ${subject}, round ${round + 1} of ${rounds}`);
      const got = await frameCosts(browser, subject, urls[subject], frames, traceMs);
      costs[subject].push(got.costs);
      busy[subject].push(got.busyPerFrameMs);
      rows[subject].push({
        busy: got.busyPerFrameMs,
        ...got.parts,
        text: got.textPerFrameMs,
        steady_share: got.steadyShare,
      });
    }
  }
  const breakdown: Breakdown = {};
  for (const subject of SUBJECTS) {
    const keys = Object.keys(rows[subject][0] ?? {});
    breakdown[subject] = Object.fromEntries(
      keys.map((k) => [k, mean(rows[subject].map((row) => row[k]))]),
    );
    // Each round's own busy and callback figures, to see how far the rounds agree.
    rows[subject].forEach((row, i) => {
      breakdown[subject][`busy_round_${i + 1}`] = row.busy;
      breakdown[subject][`callback_round_${i + 1}`] = median(costs[subject][i]);
    });
  }
  return { costs, busy, breakdown };
}

/** The breakdown as a table: one row per part, one column per subject, ms per frame. */
export function breakdownTable(breakdown: Breakdown): string {
  const subjects = Object.keys(breakdown);
  if (subjects.length === 0) return "";
  const rounds = Object.keys(breakdown[subjects[0]]).filter((k) => /_round_/.test(k));
  const rows = ["busy", ...PARTS, "text", "steady_share", ...rounds];
  const head = `${"ms per frame".padEnd(14)}${subjects.map((s) => s.padStart(14)).join("")}`;
  const body = rows.map(
    (row) =>
      `${row.padEnd(14)}${subjects
        .map((s) => (breakdown[s][row] ?? Number.NaN).toFixed(3).padStart(14))
        .join("")}`,
  );
  return [head, ...body].join("\n");
}

export interface StartupCase {
  name: string;
  url: string;
  /** The protocol the page must come over; the case fails otherwise. */
  protocol?: string;
  cpuRate?: number;
  /** A second visit of one profile, its cache filled by a first. */
  warm?: boolean;
}

export interface StartupRounds {
  /** Medians over the rounds, by case name. */
  ms: Record<string, number>;
  bytes: Record<string, number>;
  needed: Record<string, number>;
  /** The needed bytes in the throttle's whole packets. */
  packets: Record<string, number>;
  /** When the last needed byte had arrived, ms. */
  neededIn: Record<string, number>;
  /** The page's own work: from the last needed byte to the title frame, visit by visit, ms. */
  own: Record<string, number>;
}

export async function startupRounds(
  browser: Browser,
  cases: readonly StartupCase[],
  link: Link,
  rounds: number,
  log: (line: string) => void,
): Promise<StartupRounds> {
  const seen: Record<string, Record<keyof StartupRounds, number[]>> = {};
  for (const c of cases)
    seen[c.name] = { ms: [], bytes: [], needed: [], packets: [], neededIn: [], own: [] };
  for (let round = 0; round < rounds; round++) {
    for (const c of cases) {
      log(`start-up: ${c.name}, round ${round + 1} of ${rounds}`);
      const got = await startup(browser, c.url, link, { cpuRate: c.cpuRate, warm: c.warm });
      if (c.protocol && got.protocol !== c.protocol) {
        throw new Error(`${c.name} came over ${got.protocol}, not ${c.protocol}`);
      }
      seen[c.name].ms.push(got.ms);
      seen[c.name].bytes.push(got.bytesBefore);
      seen[c.name].needed.push(got.bytesNeeded);
      seen[c.name].packets.push(got.bytesNeededInPackets);
      seen[c.name].neededIn.push(got.neededInMs);
      seen[c.name].own.push(got.ms - got.neededInMs);
    }
  }
  const pick = (key: keyof StartupRounds) =>
    Object.fromEntries(cases.map((c) => [c.name, median(seen[c.name][key])]));
  return {
    ms: pick("ms"),
    bytes: pick("bytes"),
    needed: pick("needed"),
    packets: pick("packets"),
    neededIn: pick("neededIn"),
    own: pick("own"),
  };
}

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
  /** Figures that the case is held against, each one of its figures over another. */
  ratios?: Readonly<Record<string, readonly [over: string, under: string]>>;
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
