// `npm run soak:browser [-- --minutes N]`: plays the production build in chromium in real time
// for N minutes (20 by default) with the bench's player, real input through runs, crashes and
// resets, and writes bench/soak.json: frames, runs started and ended, the heap after a
// collection at the end of the warm-up and at the end, page errors, the cues the rules called
// for against the cues the output played, and whether the music still plays. Each goal fails
// on a session that did not play: frames, runs and cues asked are held to what playing gives.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { RULES } from "../../game/rules.ts";
import { buildApp } from "../../tools/build/app-build.ts";
import { addressOf, serve } from "../../tools/build/serve.ts";
import { runCommand } from "../../tools/shared/command.ts";
import { isMainModule } from "../../tools/shared/main-module.ts";
import { above, atLeast, atMost, exactly, type Goal } from "../harness/goals.ts";
import { glance, launch, openSubject, type Subject } from "../harness/session.ts";
import { classify, createHands, PLAYER } from "./player.ts";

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
  POLL_MS: 15,
  /** After the last input: time for a run in progress to end and the title to return. */
  QUIET_MAX_MS: 20_000,
  /** The longest cue (438 ms) and the output's latency are over within this. */
  TAIL_MS: 1000,
  HEAP_GOAL_MB: 1,
  MB: 1024 * 1024,
  OUT: join(import.meta.dirname, "..", "soak.json"),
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

type Kinds = Record<"jump" | "score" | "crash", number> & { other?: number };

export interface SoakResult {
  figures: SoakFigures;
  goals: Record<string, { goal: string; met: boolean }>;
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

/** `--minutes N` (a positive number) or the default. */
export function soakOptions(args: readonly string[]): { minutes: number } {
  const at = args.indexOf("--minutes");
  if (at < 0) return { minutes: SOAK.MINUTES };
  const minutes = Number(args[at + 1]);
  if (!(minutes > 0)) throw new Error(`--minutes wants a positive number, not ${args[at + 1]}`);
  return { minutes };
}

/** Each goal, scaled to the minutes played, and whether the figures meet it. */
export function soakGoals(f: SoakFigures): SoakResult["goals"] {
  const held: Record<string, [Goal, number]> = {
    frames: [atLeast(SOAK.FRAME_SHARE * SOAK.DISPLAY_HZ * 60 * f.minutes), f.frames],
    runs_started: [atLeast(SOAK.RUNS_PER_MINUTE * f.minutes), f.runs_started],
    runs_ended: [atLeast(SOAK.RUNS_PER_MINUTE * f.minutes), f.runs_ended],
    heap_growth_mb: [atMost(SOAK.HEAP_GOAL_MB), f.heap_growth_mb],
    page_errors: [exactly(0), f.page_errors],
    cues_requested: [above(0), f.cues_requested],
    cues_heard: [exactly(f.cues_requested), f.cues_heard],
  };
  const goals: SoakResult["goals"] = {};
  for (const [name, [goal, value]] of Object.entries(held)) {
    goals[name] = { goal: goal.text, met: goal.met(value) };
  }
  goals.music_playing_at_end = { goal: "true", met: f.music_playing_at_end };
  return goals;
}

/** MiB to the kilobyte, for reading. */
const mb = (value: number) => Math.round(value * 1000) / 1000;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The heap in MiB after a full collection. */
async function collectedHeap(s: Subject): Promise<number> {
  await s.cdp.send("HeapProfiler.collectGarbage");
  await s.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await s.cdp.send("Runtime.getHeapUsage");
  return usedSize / SOAK.MB;
}

interface PageCounts {
  requested: Kinds;
  started: Kinds;
  heard: Kinds;
  runs: number;
  ended: number;
}

const counts = (s: Subject): Promise<PageCounts> =>
  s.page.evaluate(() => {
    const soak = (window as unknown as { __soak: PageCounts }).__soak;
    const { requested, started, heard, runs, ended } = soak;
    return { requested, started, heard, runs, ended };
  });

/** Some player sounds and moves on, through a context that runs. */
const musicPlaying = (s: Subject): Promise<boolean> =>
  s.page.evaluate(async () => {
    const soak = (
      window as unknown as {
        __soak: { players: HTMLMediaElement[]; contexts: AudioContext[] };
      }
    ).__soak;
    const before = soak.players.map((p) => p.currentTime);
    await new Promise((done) => setTimeout(done, 1000));
    const moving = soak.players.some((p, i) => !p.paused && p.currentTime > before[i] + 0.5);
    return moving && soak.contexts.every((c) => c.state === "running");
  });

export interface SoakOptions {
  minutes: number;
  /** How long the player keeps a run going (see createHands). */
  runMs?: number;
  log?: (line: string) => void;
}

export async function browserSoak(options: SoakOptions): Promise<SoakResult> {
  const { minutes, runMs = SOAK.RUN_MS, log = () => {} } = options;
  const dir = mkdtempSync(join(tmpdir(), "torvelund-soak-"));
  await buildApp("production", dir);
  const server = await serve(dir);
  const browser = await launch();
  try {
    const s = await openSubject(browser);
    await s.context.addInitScript({
      content: `window.__soakConfig = ${JSON.stringify({
        runningDraws: PLAYER.RUNNING_DRAWS,
        gameOverDraws: PLAYER.GAME_OVER_DRAWS,
        heroIndex: PLAYER.HERO_INDEX,
        bladeIndex: PLAYER.BLADE_INDEX,
        crossing: RULES.CROSSING,
        blur: 0.15,
        groundPx: PLAYER.GROUND_Y_PX,
        unit: PLAYER.UNIT,
        ground: 0.5,
        still: 0.01,
      })};\n${PROBE}`,
    });
    await s.cdp.send("HeapProfiler.enable");
    const totalMs = minutes * 60_000;
    const warmupMs = Math.min(SOAK.WARMUP_MAX_MS, totalMs * SOAK.WARMUP_SHARE);
    await s.page.goto(addressOf(server));
    const started = Date.now();
    const hands = createHands(s.page, Date.now, runMs);
    let heapStart = Number.NaN;
    const byMinute: number[] = [];
    while (Date.now() - started < totalMs) {
      await hands.play(await glance(s.page));
      const elapsed = Date.now() - started;
      if (Number.isNaN(heapStart) && elapsed >= warmupMs) {
        heapStart = await collectedHeap(s);
        log(`warm-up over at ${Math.round(elapsed / 1000)} s: heap ${mb(heapStart)} MB`);
      }
      if (elapsed >= (byMinute.length + 1) * 60_000) {
        byMinute.push(mb(await collectedHeap(s)));
        const c = await counts(s);
        log(
          `minute ${byMinute.length}: heap ${byMinute.at(-1)} MB, runs ${c.runs} started, ${c.ended} ended, frames ${(await glance(s.page)).frames}`,
        );
      }
      await pause(SOAK.POLL_MS);
    }

    // Hands off; a run in progress ends by itself, then every cue asked for has time to end.
    if (hands.held) await s.page.mouse.up();
    await s.page.keyboard.up("Enter");
    const quietFrom = Date.now();
    while (Date.now() - quietFrom < SOAK.QUIET_MAX_MS) {
      const view = await glance(s.page);
      const scene = classify(view.draws, view.texts);
      if (scene === "title" || scene === "waiting") break;
      await pause(100);
    }
    await pause(SOAK.TAIL_MS);
    const heapEnd = await collectedHeap(s);
    const c = await counts(s);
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
      music_playing_at_end: await musicPlaying(s),
    };
    const result: SoakResult = {
      figures,
      goals: soakGoals(figures),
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
    await new Promise((done) => server.close(done));
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The command: runs, prints each figure beside its goal, writes the file; fails on a miss. */
export async function soakCommand(args: readonly string[]): Promise<number> {
  const { minutes } = soakOptions(args);
  const log = (line: string) => process.stdout.write(`${line}\n`);
  log(`browser soak: ${minutes} min in real time`);
  const result = await browserSoak({ minutes, log });
  writeFileSync(SOAK.OUT, `${JSON.stringify(result, null, 2)}\n`);
  for (const [name, value] of Object.entries(result.figures)) {
    const goal = result.goals[name];
    log(
      `${name.padEnd(22)} ${String(value).padEnd(12)} ${goal ? `${goal.goal} ${goal.met ? "met" : "MISSED"}` : ""}`,
    );
  }
  log(`written to ${SOAK.OUT}`);
  return Object.values(result.goals).every((g) => g.met) ? 0 : 1;
}

if (isMainModule(import.meta.url)) await runCommand(() => soakCommand(process.argv.slice(2)));
