// `npm run soak:browser [-- --minutes N]`: plays the production build in chromium in real time
// for N minutes (20 by default) with the bench's player, real input through runs, crashes and
// resets, and writes bench/soak.json: frames, runs started and ended, the heap after a
// collection at the end of the warm-up and at the end, page errors, the cues the rules called
// for against the cues the output played, and whether the music still plays. Each goal fails
// on a session that did not play: frames, runs and cues asked are held to what playing gives.
import { readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { RULES } from "../game/rules.ts";
import { buildAndServe } from "../tools/build/build-and-serve.ts";
import { commandLine, positiveNumber, runCommand } from "../tools/shared/command.ts";
import { isMainModule } from "../tools/shared/main-module.ts";
import {
  above,
  atLeast,
  atMost,
  exactly,
  figureTable,
  type Goal,
  type Judged,
  judgeAll,
  type Verdict,
} from "../tools/shared/verdicts.ts";
import { launch, openSubject, type Subject } from "./harness/browser.ts";
import { APP_VIEW, ask, glance, type SessionCounts } from "./harness/page.ts";
import { pause } from "./harness/wait.ts";
import { watch } from "./harness/watch.ts";
import { createHands } from "./measure/player.ts";

export const SOAK = {
  MINUTES: 20,
  /** The player stops jumping once a run has lasted this long, so that runs end. */
  RUN_MS: 12_000,
  /** Frames: this share of a 60 Hz display's over the minutes played. */
  FRAME_SHARE: 0.95,
  DISPLAY_HZ: 60,
  /** Runs started, and runs ended, per minute played on average. */
  RUNS_PER_MINUTE: 1,
  /** The heap's start is taken after this share of the session, a minute at the most. */
  WARMUP_SHARE: 0.2,
  WARMUP_MAX_MS: 60_000,
  /** After the last input: time for a run in progress to end and the title to return. */
  QUIET_MAX_MS: 20_000,
  /** The longest cue (438 ms) and the output's latency are over within this. */
  TAIL_MS: 1000,
  HEAP_GOAL_MB: 1,
  MB: 1024 * 1024,
  OUT: join(import.meta.dirname, "soak.json"),
} as const;

const PROBE = readFileSync(join(import.meta.dirname, "soak-probe.js"), "utf8");

export interface SoakFigures {
  minutes: number;
  frames: number;
  runs_started: number;
  runs_ended: number;
  heap_start_mb: number;
  heap_end_mb: number;
  heap_growth_mb: number;
  page_errors: number;
  cues_requested: number;
  cues_heard: number;
  music_playing_at_end: boolean;
}

type Kinds = SessionCounts["requested"] & { other?: number };

export interface SoakResult {
  figures: SoakFigures;
  /** Each goal's bound as printed, and its verdict, by figure, as the bench writes them. */
  goals: Record<string, string>;
  verdicts: Record<string, Verdict>;
  detail: {
    warmup_s: number;
    requested: Kinds;
    started: Kinds;
    heard: Kinds;
    heap_mb_by_minute: number[];
    errors: string[];
  };
  machine: { cpus: number; chromium: string };
}

const USAGE = "usage: npm run soak:browser -- [--minutes N]";

/** `--minutes N` (a positive number) or the default; a bad command line is a UsageError. */
export function soakOptions(args: readonly string[]): { minutes: number } {
  const { values } = commandLine(args, { minutes: { type: "string" } }, USAGE);
  if (values.minutes === undefined) return { minutes: SOAK.MINUTES };
  return { minutes: positiveNumber("--minutes", values.minutes, USAGE) };
}

/** Each goal, scaled to the minutes played, held to the figures (none has a spread). */
export function soakGoals(f: SoakFigures): Record<string, Judged> {
  const perMinute = atLeast(SOAK.RUNS_PER_MINUTE * f.minutes);
  const goals: Record<string, Goal> = {
    frames: atLeast(SOAK.FRAME_SHARE * SOAK.DISPLAY_HZ * 60 * f.minutes),
    runs_started: perMinute,
    runs_ended: perMinute,
    heap_growth_mb: atMost(SOAK.HEAP_GOAL_MB),
    page_errors: exactly(0),
    cues_requested: above(0),
    cues_heard: exactly(f.cues_requested),
    music_playing_at_end: { ...exactly(1), text: "true" },
  };
  return judgeAll({ ...f }, goals);
}

/** MiB to the kilobyte, for reading. */
const mb = (value: number) => Math.round(value * 1000) / 1000;

/** The heap in MiB after a full collection. */
async function collectedHeap(s: Subject): Promise<number> {
  await s.cdp.send("HeapProfiler.collectGarbage");
  await s.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await s.cdp.send("Runtime.getHeapUsage");
  return usedSize / SOAK.MB;
}

export interface SoakOptions {
  minutes: number;
  /** How long the player keeps a run going (see createHands). */
  runMs?: number;
  log?: (line: string) => void;
}

export async function browserSoak(options: SoakOptions): Promise<SoakResult> {
  const { minutes, runMs = SOAK.RUN_MS, log = () => {} } = options;
  const app = await buildAndServe({ mode: "production" });
  const browser = await launch();
  try {
    const config = {
      heroIndex: APP_VIEW.HERO_INDEX,
      bladeIndex: APP_VIEW.BLADE_INDEX,
      blades: APP_VIEW.BLADES,
      crossing: RULES.CROSSING,
      blur: 0.15,
      groundPx: APP_VIEW.GROUND_Y_PX,
      unit: APP_VIEW.UNIT,
      ground: 0.5,
      still: 0.01,
    };
    const s = await openSubject(browser, {
      more: { script: PROBE, configName: "__soakConfig", config },
    });
    await s.cdp.send("HeapProfiler.enable");
    const totalMs = minutes * 60_000;
    const warmupMs = Math.min(SOAK.WARMUP_MAX_MS, totalMs * SOAK.WARMUP_SHARE);
    await s.page.goto(app.url);
    const started = Date.now();
    const hands = createHands(s.page, Date.now, runMs);
    let heapStart = Number.NaN;
    const byMinute: number[] = [];
    await watch(s.page, {
      ms: totalMs,
      each: async (view) => {
        await hands.play(view);
        const elapsed = Date.now() - started;
        if (Number.isNaN(heapStart) && elapsed >= warmupMs) {
          heapStart = await collectedHeap(s);
          log(`warm-up over at ${Math.round(elapsed / 1000)} s: heap ${mb(heapStart)} MB`);
        }
        if (elapsed >= (byMinute.length + 1) * 60_000) {
          byMinute.push(mb(await collectedHeap(s)));
          const c = await ask(s.page, "sessionCounts");
          log(
            `minute ${byMinute.length}: heap ${byMinute.at(-1)} MB, runs ${c.runs} started, ${c.ended} ended, frames ${view.frames}`,
          );
        }
      },
    });

    // Hands off; a run in progress ends by itself, then every cue asked for has time to end.
    if (hands.held) await s.page.mouse.up();
    await s.page.keyboard.up("Enter");
    await watch(s.page, {
      ms: SOAK.QUIET_MAX_MS,
      until: (view) => view.scene === "title" || view.scene === "waiting",
    });
    await pause(SOAK.TAIL_MS);
    const heapEnd = await collectedHeap(s);
    const c = await ask(s.page, "sessionCounts");
    const frames = (await glance(s.page)).frames;
    const sum = (k: Kinds) => k.jump + k.score + k.crash + (k.other ?? 0);
    const figures: SoakFigures = {
      minutes,
      frames,
      runs_started: c.runs,
      runs_ended: c.ended,
      heap_start_mb: mb(heapStart),
      heap_end_mb: mb(heapEnd),
      heap_growth_mb: mb(heapEnd - heapStart),
      page_errors: s.errors.length,
      cues_requested: sum(c.requested),
      cues_heard: sum(c.heard),
      music_playing_at_end: await ask(s.page, "musicPlaying"),
    };
    const judged = soakGoals(figures);
    const of = <K extends keyof Judged>(key: K) =>
      Object.fromEntries(Object.entries(judged).map(([name, j]) => [name, j[key]]));
    const result: SoakResult = {
      figures,
      goals: of("goal") as Record<string, string>,
      verdicts: of("verdict") as Record<string, Verdict>,
      detail: {
        warmup_s: warmupMs / 1000,
        requested: c.requested,
        started: c.started,
        heard: c.heard,
        heap_mb_by_minute: byMinute,
        errors: s.errors,
      },
      machine: { cpus: cpus().length, chromium: browser.version() },
    };
    await s.close();
    return result;
  } finally {
    await browser.close();
    await app.close();
  }
}

/** The command: runs, prints each figure beside its goal, writes the file; fails on a miss. */
export async function soakCommand(args: readonly string[]): Promise<number> {
  const { minutes } = soakOptions(args);
  const log = (line: string) => process.stdout.write(`${line}\n`);
  log(`browser soak: ${minutes} min in real time`);
  const result = await browserSoak({ minutes, log });
  writeFileSync(SOAK.OUT, `${JSON.stringify(result, null, 2)}\n`);
  log(figureTable({ ...result.figures }, soakGoals(result.figures)));
  log(`written to ${SOAK.OUT}`);
  return Object.values(result.verdicts).every((v) => v === "met") ? 0 : 1;
}

if (isMainModule(import.meta.url)) await runCommand(() => soakCommand(process.argv.slice(2)));
