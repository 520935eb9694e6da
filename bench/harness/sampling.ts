// Sampling until decided: a case's interleaved rounds, then one more round at a time while a
// goal its rounds feed is undecided and the case's time budget lasts, as tachometer's
// auto-sampling takes samples until every difference is resolved or its timeout comes.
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
  /** The samples of the goals these rounds feed, by figure: each round's pair, or value. */
  samples(seen: Readonly<Record<S, T[]>>): Record<string, Samples>;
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
 * Measures each subject once per round, in turn, so that a busier stretch of the shared
 * machine falls on all of them alike; after the plan's rounds, more while a goal is undecided
 * and another round would end before the deadline. Gives each subject's measurements in order.
 */
export async function sampleUntilDecided<S extends string, T>(
  plan: SamplePlan<S, T>,
  limits: SampleLimits,
): Promise<Record<S, T[]>> {
  const now = limits.now ?? Date.now;
  const seen = Object.fromEntries(plan.subjects.map((s) => [s, [] as T[]])) as Record<S, T[]>;
  const round = async (index: number, of: string) => {
    for (const subject of plan.subjects) {
      limits.log(`${plan.label}: ${subject}, round ${index + 1} ${of}`);
      seen[subject].push(await plan.measure(subject, index));
    }
  };
  const started = now();
  for (let i = 0; i < plan.rounds; i++) await round(i, `of ${plan.rounds}`);
  // Another round only when one as long as the mean so far ends within the budget.
  for (let i = plan.rounds; now() + (now() - started) / i <= limits.deadline; i++) {
    const open = undecided(plan.samples(seen), limits.goals);
    if (open.length === 0) break;
    await round(i, `(more, for ${open.join(", ")})`);
  }
  return seen;
}
