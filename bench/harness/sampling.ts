// Sampling until decided: a case's interleaved rounds, then one more round at a time while a
// goal its rounds feed is undecided and the case's time budget lasts, as tachometer's
// auto-sampling takes samples until every difference is resolved or its timeout comes. A round
// past the first ones measures only the subjects an undecided goal is made from, so the budget
// goes to the pairs that still need it.
import { type Goal, judge } from "../../tools/shared/verdicts.ts";
import { confidence, type Samples } from "./stats.ts";

/** What a case samples in rounds, and how its goals' samples come from the rounds so far. */
export interface SamplePlan<S extends string, T> {
  /** As the log names the rounds. */
  label: string;
  /** Measured in this order in every round. */
  subjects: readonly S[];
  /** Rounds taken whatever the verdicts. */
  rounds: number;
  measure(subject: S, round: number): Promise<T>;
  /**
   * The samples of the goals these rounds feed, by figure: each round's pair, or value. A
   * subject left out of the later rounds has fewer measurements than the others; pair them
   * with `paired`.
   */
  samples(seen: Readonly<Record<S, T[]>>): Record<string, Samples>;
  /**
   * The subjects each goal's samples are made from, by figure. A figure not named here needs
   * every subject.
   */
  needs?: Readonly<Record<string, readonly S[]>>;
}

export interface SampleLimits {
  goals: Readonly<Record<string, Goal>>;
  /** Date.now() past which no more rounds are taken. */
  deadline: number;
  log(line: string): void;
  /** The clock the deadline is read on. */
  now?: () => number;
}

/** The figures among `samples` whose goal is still undecided. */
export function undecided(
  samples: Readonly<Record<string, Samples>>,
  goals: Readonly<Record<string, Goal>>,
): string[] {
  return Object.entries(samples)
    .filter(([name, s]) => goals[name] && judge(goals[name], confidence(s)) === "undecided")
    .map(([name]) => name);
}

/**
 * The pairs of two subjects' measurements taken in the same rounds: the first rounds, as many
 * as the one measured in fewer has.
 */
export function paired<A, B>(over: readonly A[], under: readonly B[]): [A, B][] {
  const n = Math.min(over.length, under.length);
  return over.slice(0, n).map((one, i) => [one, under[i]]);
}

/**
 * Measures each subject once per round, in turn, so that a busier stretch of the shared
 * machine falls on all of them alike; after the plan's rounds, more while a goal is undecided
 * and another round would end before the deadline, each of only the subjects the undecided
 * goals need. A subject once left out is not taken again (every goal made from it was decided
 * then, and its pairs stand still), so each subject's measurements are those of the first
 * rounds and pair by index.
 * Gives each subject's measurements in order.
 */
export async function sampleUntilDecided<S extends string, T>(
  plan: SamplePlan<S, T>,
  limits: SampleLimits,
): Promise<Record<S, T[]>> {
  const now = limits.now ?? Date.now;
  const seen = Object.fromEntries(plan.subjects.map((s) => [s, [] as T[]])) as Record<S, T[]>;
  const round = async (index: number, of: string, subjects: readonly S[]) => {
    for (const subject of subjects) {
      limits.log(`${plan.label}: ${subject}, round ${index + 1} ${of}`);
      seen[subject].push(await plan.measure(subject, index));
    }
  };
  const started = now();
  for (let i = 0; i < plan.rounds; i++) await round(i, `of ${plan.rounds}`, plan.subjects);
  // Another round only when one as long as the last ends within the budget.
  let last = plan.rounds > 0 ? (now() - started) / plan.rounds : 0;
  let taken = [...plan.subjects];
  for (let i = plan.rounds; now() + last <= limits.deadline; i++) {
    const open = undecided(plan.samples(seen), limits.goals);
    if (open.length === 0) break;
    const needed = new Set(open.flatMap((name) => plan.needs?.[name] ?? plan.subjects));
    taken = taken.filter((s) => needed.has(s));
    if (taken.length === 0) break;
    const begun = now();
    await round(i, `(more, for ${open.join(", ")})`, taken);
    last = now() - begun;
  }
  return seen;
}
