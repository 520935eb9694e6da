// Drives the real rules with seeded random input for many ticks and checks, after every tick,
// what must always hold. `npm run soak -- [TICKS] [--seed N]` (a million ticks by default).
// The built app played in a browser in real time is `npm run soak:browser`, in the bench.
import { createRandom } from "../../runtime/random.ts";
import { commandLine, printOut, runCommand, wholeNumber } from "../shared/command.ts";
import { isMainModule } from "../shared/main-module.ts";
import { createHeadless } from "./headless.ts";

export interface SoakReport {
  ticks: number;
  /** Runs started: the waiting scene left for a run. */
  runs: number;
  /** Runs ended on a blade (the last may still be under its red veil when the ticks run out). */
  crashes: number;
  /** Titles back after a game over: the rules set up afresh. */
  resets: number;
  bestScore: number;
  /** Blades sent ahead again once passed. */
  recycles: number;
}

/** The report in words, each count named for what it counts. */
export function soakLine(r: SoakReport): string {
  return (
    `soak passed: ${r.ticks} ticks, ${r.runs} runs started, ${r.crashes} ended on a blade, ` +
    `${r.resets} titles back after a game over, best score ${r.bestScore}, ` +
    `${r.recycles} blades recycled`
  );
}

const FLAG = (x: number) => x === 0 || x === 1;

/** Runs `ticks` ticks; throws with the tick number and the broken rule at the first violation. */
export function soak(ticks: number, seed: number): SoakReport {
  const game = createHeadless(seed);
  const dice = createRandom(seed ^ 0x5bd1e995);
  const report: SoakReport = { ticks, runs: 0, crashes: 0, resets: 0, bestScore: 0, recycles: 0 };
  const raw = { enter: 0, space: 0, touch: 0 };
  const fail = (tick: number, rule: string): never => {
    throw new Error(`tick ${tick}: ${rule}: ${JSON.stringify(game.state)}`);
  };

  game.init();
  game.takeSounds();
  let before = { punteggio: 0, posizione: 0, movimento: 2, esecuzione: 0 };
  const lameBefore = [0, 0, 0];

  for (let t = 1; t <= ticks; t++) {
    // Fingers and keys with some persistence, so runs, jumps and resets all happen.
    if (dice() < 0.08) raw.touch ^= 1;
    raw.space = dice() < 0.03 ? 1 : 0;
    raw.enter = dice() < 0.002 ? 1 : 0;
    const s = game.state;
    for (let i = 0; i < 3; i++) lameBefore[i] = s.lame[i];

    game.tick(raw);
    const reset = game.takeSounds().some((x) => x[0] === "music");

    if (s.lame.length !== 3 || s.superate.length !== 3) fail(t, "three blades and three flags");
    const numbers = [s.gameover, s.esecuzione, s.punteggio, s.posizione, s.movimento, s.eroe_y];
    if (![...numbers, s.eroe_vy, ...s.lame, ...s.superate].every(Number.isFinite)) {
      fail(t, "every number finite");
    }
    if (s.scena !== "menu" && s.scena !== "game") fail(t, "scena is menu or game");
    if (!FLAG(s.esecuzione) || !s.superate.every(FLAG)) fail(t, "flags are 0 or 1");
    if (s.eroe_y < 0) fail(t, "eroe_y never negative");
    if (s.gameover > 0 && s.esecuzione === 1) fail(t, "gameover and esecuzione never both set");
    if (reset) {
      report.resets++;
    } else {
      if (s.punteggio < before.punteggio) fail(t, "score only grows within a run");
      if (s.posizione < before.posizione) fail(t, "distance only grows within a run");
      if (s.movimento < before.movimento) fail(t, "speed only grows within a run");
      for (let i = 0; i < 3; i++) {
        if (s.lame[i] === lameBefore[i]) continue;
        const ahead = s.lame[i] - s.posizione;
        if (!(ahead >= 280 && ahead < 480)) fail(t, `blade ${i} recycled ${ahead} ahead`);
        report.recycles++;
      }
    }
    if (before.esecuzione === 0 && s.esecuzione === 1) report.runs++;
    if (before.esecuzione === 1 && s.gameover === 1) report.crashes++;
    if (s.punteggio > report.bestScore) report.bestScore = s.punteggio;
    before = {
      punteggio: s.punteggio,
      posizione: s.posizione,
      movimento: s.movimento,
      esecuzione: s.esecuzione,
    };
  }
  return report;
}

const USAGE = "usage: npm run soak -- [TICKS] [--seed N]";

/** The ticks and the seed of `[TICKS] [--seed N]`, each a whole number, or the defaults. */
export function rulesSoakOptions(args: readonly string[]): { ticks: number; seed: number } {
  const { values, positionals } = commandLine(args, { seed: { type: "string" } }, USAGE, 1);
  const [ticks, seed] = [positionals[0], values.seed];
  return {
    ticks: ticks === undefined ? 1_000_000 : wholeNumber("TICKS", ticks, USAGE),
    seed: seed === undefined ? 20261223 : wholeNumber("--seed", seed, USAGE),
  };
}

if (isMainModule(import.meta.url)) {
  await runCommand(() => {
    const { ticks, seed } = rulesSoakOptions(process.argv.slice(2));
    printOut(`${soakLine(soak(ticks, seed))}\n`);
    return 0;
  });
}
