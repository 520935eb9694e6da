// One scripted session of several thousand ticks played in Chromium, Firefox and WebKit through
// real key and mouse events, on a page clock held from the page's start so that every tick runs
// when the test steps it. Each engine's own recording, replayed in Node, must give the state
// that engine had after every tick, and every engine must have played the same session.
import { describe, expect } from "vitest";
import type { RawInput } from "../../runtime/input-sampler.ts";
import { replayStates } from "../../tools/play/headless.ts";
import { firstDifference, readReplay, type TickState } from "../../tools/play/replay-format.ts";
import { planSession } from "../../tools/play/scripted-session.ts";
import { it, type OpenPlay } from "../browser/driver.ts";
import type { EngineName, Key } from "./drivers.ts";

/** The random source's seed in every page, and the seed the session is planned for. */
const SEED = 1;
const VIEWPORT: [number, number] = [640, 360];
/** States read from a page in one call. */
const TRACE_CHUNK = 1000;

type Device = keyof RawInput;

/** An input that goes down or up just before the sample of `tick`. */
interface Change {
  tick: number;
  device: Device;
  down: boolean;
}

/** The moments at which something goes down or up in a session. */
function changesOf(ticks: readonly RawInput[]): Change[] {
  const changes: Change[] = [];
  let before: RawInput = { enter: 0, space: 0, touch: 0 };
  ticks.forEach((now, i) => {
    for (const device of ["enter", "space", "touch"] as const) {
      if (now[device] !== before[device])
        changes.push({ tick: i + 1, device, down: now[device] === 1 });
    }
    before = now;
  });
  return changes;
}

/** The first tick at which two sessions' inputs differ, in words; null when they are equal. */
function firstInputDifference(planned: readonly RawInput[], recorded: readonly RawInput[]) {
  const length = Math.max(planned.length, recorded.length);
  for (let i = 0; i < length; i++) {
    const a = JSON.stringify(planned[i]);
    const b = JSON.stringify(recorded[i]);
    if (a !== b) return `tick ${i + 1}: planned ${a}, recorded ${b}`;
  }
  return null;
}

/**
 * In the page: frames one by one until `target` ticks have run; gives the ticks run. A frame of
 * 16 ms runs one tick or none, so twice as many frames as ticks are plenty: a page whose ticks
 * stopped answers with fewer rather than keeping the call forever.
 */
function stepTo(target: number): number {
  const seam = window.__torvelund;
  for (
    let frames = 2 * (target - seam.updates) + 10;
    seam.updates < target && frames > 0;
    frames--
  ) {
    window.__engines.step(1);
  }
  return seam.updates;
}

interface Played {
  name: string;
  recording: string;
  trace: TickState[];
  errors: string[];
}

/**
 * Before the app: every larger-of-two rounded to single precision, so that this page's rules
 * round the hero's height as no engine's should.
 */
function roundedMax(): void {
  const max = Math.max;
  Math.max = (...values: number[]) => Math.fround(max(...values));
}

/**
 * The session in one engine: its recording and the state after each of its ticks. `scripts` run
 * before the app's, `query` goes to the page's address.
 */
async function playSession(
  openPlay: OpenPlay,
  engine: EngineName,
  ticks: readonly RawInput[],
  { scripts = [], query = "" }: { scripts?: (() => void)[]; query?: string } = {},
): Promise<Played> {
  const play = await openPlay(
    { until: "held", scripts, query: `?seed=${SEED}&trace${query}` },
    { engine, viewport: VIEWPORT, ratio: 1 },
  );
  const send = ({ device, down }: Change) => {
    const action = down ? "down" : "up";
    if (device === "touch") return play.pointer(action);
    return play.key(action, (device === "enter" ? "Enter" : "Space") satisfies Key);
  };
  const ranTo = async (target: number) => {
    const ran = await play.evaluate(stepTo, target);
    if (ran !== target) throw new Error(`${engine}: stepped to tick ${ran}, not ${target}`);
  };
  for (const change of changesOf(ticks)) {
    await ranTo(change.tick - 1);
    await send(change);
  }
  await ranTo(ticks.length);

  const recording = await play.evaluate(() => window.__torvelund.recording());
  const trace: TickState[] = [];
  for (let from = 0; from < ticks.length; from += TRACE_CHUNK) {
    const chunk = await play.evaluate(
      ([a, b]) => JSON.stringify(window.__torvelund.trace?.slice(a, b) ?? []),
      [from, from + TRACE_CHUNK] as const,
    );
    for (const state of JSON.parse(chunk)) trace.push({ tick: trace.length + 1, ...state });
  }
  return { name: engine, recording, trace, errors: (await play.report()).errors };
}

describe("one session in every engine", () => {
  it("replays in Node to the state of every tick in Chromium, Firefox and WebKit", async ({
    openPlay,
  }) => {
    const planned = planSession(SEED);
    const engines: EngineName[] = ["Chromium", "Firefox", "WebKit"];
    const played = await Promise.all(
      engines.map((engine) => playSession(openPlay, engine, planned)),
    );
    for (const { name, recording, trace, errors } of played) {
      expect(errors, `${name}: page errors`).toEqual([]);
      const replay = readReplay(recording);
      expect(replay.seed, `${name}: the recorded seed`).toBe(SEED);
      // The recorder saw at each sample what the test held down: the same session everywhere.
      expect(firstInputDifference(planned, replay.ticks), `${name}: recorded input`).toBeNull();
      expect(trace, `${name}: ticks traced`).toHaveLength(planned.length);
      const replayed = replayStates(replay.ticks, replay.seed).slice(1);
      expect(
        firstDifference(trace, replayed),
        `${name} against its recording replayed in Node`,
      ).toBeNull();
    }
  }, 900_000);

  it("replays a recording that lost its start from where its kept ticks begin", async ({
    openPlay,
  }) => {
    const planned = planSession(SEED);
    const kept = 1024;
    const { recording, trace } = await playSession(openPlay, "Chromium", planned, {
      query: `&record=${kept}`,
    });
    const { seed, start, ticks } = readReplay(recording);
    const from = start?.tick ?? 0;
    expect(from).toBeGreaterThanOrEqual(planned.length - kept);
    expect(ticks).toEqual(planned.slice(from));
    const replayed = replayStates(ticks, seed, start);
    expect(replayed[0].tick).toBe(from);
    expect(firstDifference(trace.slice(from - 1), replayed)).toBeNull();
  }, 900_000);

  it("names the first tick at which a page's rules went another way", async ({ openPlay }) => {
    const planned = planSession(SEED);
    const { recording, trace } = await playSession(openPlay, "Firefox", planned, {
      scripts: [roundedMax],
    });
    const replay = readReplay(recording);
    const replayed = replayStates(replay.ticks, replay.seed).slice(1);
    // The first height that single precision cannot hold: the first jump's first tick.
    const first = replayed.find((s) => s.eroe_y !== Math.fround(s.eroe_y));
    expect(first?.tick).toBeGreaterThan(0);
    expect(firstDifference(trace, replayed)).toBe(
      `tick ${first?.tick}: eroe_y recorded ${Math.fround(first?.eroe_y ?? 0)}, found ${first?.eroe_y}`,
    );
  }, 900_000);
});
