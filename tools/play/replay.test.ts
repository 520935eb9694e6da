/*
 * Runs the replay driver mostly in-process, with a stream for standard input and strings gathering
 * its output. Expected states are mostly computed by playing the same input and seed headless, not
 * written out as numbers. Sessions come from a planned input fed to a recorder, whose text the
 * driver then reads. One case spawns the real command, because output still queued at exit and a
 * closed pipe do not show in-process. Cases share no game or recorder.
 */
import { spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { createState, stateValues } from "../../game/state.ts";
import { createRandom } from "../../runtime/random.ts";
import { createRecorder } from "../../runtime/recorder.ts";
import { createHeadless, replayStates } from "./headless.ts";
import { replayCommand } from "./replay.ts";
import { firstDifference, parseReplayLine, readReplay, STATE_KEYS } from "./replay-format.ts";
import { planSession } from "./scripted-session.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const TSX = resolve(ROOT, "node_modules/.bin/tsx");

/** The driver run as its command line runs it, in this process: status, output, errors. */
async function drive(argv: string[], input = "") {
  let stdout = "";
  let stderr = "";
  const status = await replayCommand(argv, {
    stdin: Readable.from([input]),
    out: (text) => {
      stdout += text;
    },
    err: (text) => {
      stderr += text;
    },
  });
  return { status, stdout, stderr };
}

/** The driver over `input` on its standard input, each printed state parsed. */
async function replay(input: string, ...args: string[]) {
  const run = await drive(["-", ...args], input);
  const lines = run.stdout.split("\n").filter((l) => l !== "");
  return { ...run, lines: args.includes("--check") ? [] : lines.map((l) => JSON.parse(l)) };
}

const inFile = (name: string, text: string) => {
  const file = join(mkdtempSync(join(tmpdir(), "replay-")), name);
  writeFileSync(file, text);
  return file;
};

/** The scripted session as its recorder writes it. */
function recordedSession(seed: number): string {
  // Room for 8192 ticks, enough to keep the session whole, so the text starts at the first tick
  // and can be replayed from init.
  const recorder = createRecorder({ capacity: 1 << 13 });
  recorder.begin(seed);
  for (const raw of planSession(seed)) recorder.sample(raw);
  return recorder.text();
}

describe("the replay driver", () => {
  // The command itself, as a process of its own with its standard output a pipe (tsx compiles it
  // first, which a busy machine slows); every other case runs it in-process. The session is
  // long enough (3 003 ticks, some 700 kB) to outgrow a pipe's buffer, so output still queued
  // when the process ends is seen missing.
  it("runs as a command through a pipe: every line reaches the reader, with the status", {
    timeout: 120_000,
  }, async () => {
    // Enter at tick 1, a touch at ticks 50, 100 and so on to 3000, and {} between, which reads as
    // released keys.
    const ticks = Array.from({ length: 3003 }, (_, i) =>
      JSON.stringify(i === 0 ? { enter: 1 } : (i + 1) % 50 === 0 ? { touch: 1 } : {}),
    );
    const good = inFile("long.jsonl", `${ticks.join("\n")}\n`);
    // spawnSync kills a child whose output outgrows maxBuffer; 1 << 26 is 64 MiB, far above the
    // 700 kB expected.
    const run = (args: string[], input?: string) =>
      spawnSync(TSX, ["tools/play/replay.ts", ...args], {
        cwd: ROOT,
        input,
        encoding: "utf8",
        maxBuffer: 1 << 26,
      });
    // Counted before they are parsed: a line cut in the middle is lost output too.
    const states = (stdout: string) => {
      const lines = stdout.split("\n").filter(Boolean);
      expect(lines, "lines printed").toHaveLength(3004);
      return lines.map((l) => JSON.parse(l));
    };

    const played = run([good, "--seed", "11"]);
    expect([played.status, played.stderr]).toEqual([0, ""]);
    const printed = states(played.stdout);
    expect(printed.at(-1).tick).toBe(3003);
    expect(printed.map((s) => s.tick)).toEqual(printed.map((_, i) => i));

    // A bad line after all the good ones: every state before it, then status 2.
    const bad = run(["-", "--seed", "11"], `${ticks.join("\n")}\n{"touch":2}\n`);
    expect([bad.status, bad.stderr]).toEqual([2, "replay: -:3004: touch is 2, expected 0 or 1\n"]);
    expect(states(bad.stdout).map((s) => s.tick)).toEqual(printed.map((s) => s.tick));

    // --check through the pipe names the first tick that differs.
    const recorded = printed.map(({ sounds, ...state }) => state);
    // The index is the tick, since the list starts at tick 0. The spread makes a new object in
    // recorded, so printed keeps the value the driver will find.
    recorded[2500] = { ...recorded[2500], punteggio: recorded[2500].punteggio + 1 };
    const lines = recorded.map((r) => JSON.stringify(r)).join("\n");
    const check = inFile("states.jsonl", lines);
    const checked = run([good, "--seed", "11", "--check", check]);
    expect([checked.status, checked.stdout]).toEqual([
      1,
      `replay: ${good} differs from ${check} at tick 2500: ` +
        `punteggio recorded ${recorded[2500].punteggio}, found ${printed[2500].punteggio}\n`,
    ]);

    // A reader that leaves after three lines ends the output quietly.
    const child = spawn(TSX, ["tools/play/replay.ts", good, "--seed", "11"], { cwd: ROOT });
    let stderr = "";
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    const read = createInterface({ input: child.stdout });
    const head: string[] = [];
    // Leaving the loop closes the readline interface but not the pipe; destroy() below closes the
    // reading end, so the child meets a broken pipe if it is still writing.
    for await (const line of read) {
      head.push(line);
      if (head.length === 3) break;
    }
    child.stdout.destroy();
    // close comes after the process has ended and its streams are shut, so stderr is complete by
    // then.
    const [status] = await once(child, "close");
    expect(head.map((l) => JSON.parse(l).tick)).toEqual([0, 1, 2]);
    expect([status, stderr]).toEqual([0, ""]);
  });

  it.each([
    [["--sed", "5", "-"], "Unknown option '--sed'\n"],
    [["-", "--seed"], "Option '--seed <value>' argument missing\n"],
    [["-", "--seed", "five"], "--seed wants a whole number, not five\n"],
    [["-", "--check"], "Option '--check <value>' argument missing\n"],
    [["a.jsonl", "b.jsonl"], 'unexpected argument "b.jsonl"\n'],
    [[], ""],
  ])("refuses the command line %j with status 2 and its usage", async (argv, why) => {
    const run = await drive(argv);
    // Arguments are read before the input is opened, so a refused command prints no state and
    // a.jsonl need not exist. The empty list has no reason of its own: the usage is then the whole
    // message.
    expect([run.status, run.stdout]).toEqual([2, ""]);
    expect(run.stderr).toBe(
      `replay: ${why}usage: npm run --silent replay -- FILE [--seed N] [--check STATES]   (FILE may be - for standard input)\n`,
    );
  });

  it("prints the state after init and after each tick, with that tick's sounds", async () => {
    const { status, lines } = await replay(
      '{"touch":1}\n\n{"touch":1}\n{"touch":1,"space":0}\n',
      "--seed",
      "9",
    );
    expect(status).toBe(0);
    expect(lines.map((l) => l.tick)).toEqual([0, 1, 2, 3]);
    // The ten values are the state's own, in its order, between the tick and the sounds.
    expect(STATE_KEYS).toEqual(Object.keys(stateValues(createState())));
    expect(Object.keys(lines[0])).toEqual(["tick", ...STATE_KEYS, "sounds"]);
    expect(lines[0].sounds).toEqual([["music", "8bitretrogamemusic2339641", 0.5, 1]]);
    expect(lines.map((l) => l.scena)).toEqual(["menu", "game", "game", "game"]);
    expect(lines[3]).toMatchObject({ esecuzione: 1, posizione: 2, eroe_y: 6.7 });
    expect(lines[3].sounds).toEqual([["cue", "square tempo 20000 volume 10 span 100 C4 to C6"]]);
  });

  it("repeats the blades' random places with a seed and varies them without", async () => {
    // Input that hops each blade as it comes, recorded from the same rules with seed 5.
    const g = createHeadless(5);
    g.init();
    const input: string[] = [];
    for (let t = 0; t < 1500; t++) {
      // Read before the tick, so touch is chosen from the state the tick starts from. A blade is
      // near when more than 8 and less than 8 + 3 * movimento ahead: at movimento 2, between 8 and
      // 14.
      const s = g.state;
      const near = s.lame.some((b) => b - s.posizione > 8 && b - s.posizione < 8 + 3 * s.movimento);
      const touch = s.scena === "menu" ? t % 2 : s.esecuzione === 0 || near ? 1 : 0;
      input.push(JSON.stringify({ touch }));
      // The same touch goes to this game and to the file, so each choice answers the blades that
      // seed 5 gives; under another seed the jumps may be mistimed.
      g.tick({ enter: 0, space: 0, touch });
    }
    const file = join(mkdtempSync(join(tmpdir(), "replay-")), "run.jsonl");
    writeFileSync(file, `${input.join("\n")}\n`);
    const places = async (...args: string[]) =>
      (await drive([file, ...args])).stdout
        .split("\n")
        .filter(Boolean)
        .map((l) => JSON.parse(l).lame.join(","));
    const seeded = await places("--seed", "5");
    expect(seeded).toHaveLength(1501);
    // Without this the next check could pass on blades that had not moved.
    expect(new Set(seeded).size).toBeGreaterThan(3);
    expect(await places("--seed", "5")).toEqual(seeded);
    expect(await places()).not.toEqual(await places());
  });

  it("replays a recorded session with its seed, unless --seed gives another", async () => {
    const text = recordedSession(21);
    const { status, lines } = await replay(text);
    expect(status).toBe(0);
    const recorded = readReplay(text);
    expect(recorded.seed).toBe(21);
    expect(recorded.ticks).toEqual(planSession(21));
    expect(lines).toHaveLength(recorded.ticks.length + 1);
    // The blades came back to random places: the seed shows in them.
    const places = (states: { lame: number[] }[]) => states.map((l) => l.lame);
    expect(places(lines)).toEqual(places(replayStates(recorded.ticks, 21)));
    expect(places(lines).some((l) => l.some((b) => !Number.isInteger(b)))).toBe(true);
    const other = places((await replay(text, "--seed", "22")).lines);
    expect(other).toEqual(places(replayStates(recorded.ticks, 22)));
    // Shows that the two seeds really part; otherwise the check above would hold even if --seed
    // were ignored.
    expect(other).not.toEqual(places(lines));
  });

  it("replays a recording that outlived its recorder from where its kept ticks start", async () => {
    const seed = 9;
    const planned = planSession(seed);
    const random = createRandom(seed);
    // Game and recorder need each other: the game reports its draws, the recorder asks for the
    // game's state. The callback names recorder before it is declared, which works as long as
    // nothing draws until both are made.
    const game = createHeadless(seed, () => {
      recorder.drew();
      return random();
    });
    const recorder = createRecorder({
      capacity: 1024,
      block: 128,
      state: () => stateValues(game.state),
    });
    recorder.begin(seed);
    game.init();
    const states = [{ tick: 0, ...stateValues(game.state) }];
    for (const raw of planned) {
      // Sampled before the tick it drives, so a state the recorder asks for here is the one that
      // tick starts from.
      recorder.sample(raw);
      game.tick(raw);
      // states.length is read before the push, so states[n] holds tick n, which lets slice(from)
      // below cut by tick.
      states.push({ tick: states.length, ...stateValues(game.state) });
    }
    const text = recorder.text();
    const { start, ticks } = readReplay(text);
    const from = start?.tick ?? 0;
    // At most 1024 ticks are kept, and the start lies on a block of 128. With 2000 planned ticks
    // it would be at least 976 and a multiple of 128, so 1024 or later.
    expect(from).toBeGreaterThanOrEqual(planned.length - 1024);
    expect(from % 128).toBe(0);
    expect(ticks).toEqual(planned.slice(from));
    expect(replayStates(ticks, seed, start)).toEqual(states.slice(from));
    // The blades came back to random places in the ticks replayed, which the draws put right.
    const drawn = states
      .slice(from)
      .filter((s, i, kept) => i > 0 && s.lame.join() !== kept[i - 1].lame.join());
    // The count of draws matters only if blades are drawn again after the start; with none, a
    // wrong count would pass unseen.
    expect(drawn.length).toBeGreaterThan(2);
    const printed = (await replay(text)).lines;
    expect(printed.map((l) => l.tick)).toEqual(states.slice(from).map((s) => s.tick));
    expect(printed.at(-1)).toMatchObject(states.at(-1) ?? {});
  });

  it("checks a file against recorded states and names the first tick that differs", async () => {
    const text = recordedSession(5);
    const states = replayStates(readReplay(text).ticks, 5);
    // Three ticks far apart: a states file may hold any ticks, and they are matched by their tick
    // value, not by their position.
    const picked = [states[0], states[300], states[1650]];
    const lines = (rows: object[]) => `${rows.map((r) => JSON.stringify(r)).join("\n")}\n`;
    const equal = await replay(text, "--check", inFile("states.jsonl", lines(picked)));
    expect(equal.status).toBe(0);
    expect(equal.stdout).toContain("gives all 3 states");

    const off = picked.map((s) => ({ ...s, posizione: s.posizione + 0.5 }));
    // The first row stays right and the other two are off, so tick 300 must be named and not 1650.
    const later = await replay(
      text,
      "--check",
      inFile("states.jsonl", lines([picked[0], ...off.slice(1)])),
    );
    expect(later.status).toBe(1);
    expect(later.stdout).toContain(
      `at tick 300: posizione recorded ${off[1].posizione}, found ${picked[1].posizione}\n`,
    );

    const beyond = await replay(
      text,
      "--check",
      inFile("states.jsonl", lines([{ ...picked[0], tick: 9000 }])),
    );
    expect(beyond.status).toBe(1);
    expect(beyond.stdout).toContain(
      `at tick 9000: not reached (the last is tick ${states.length - 1})`,
    );
    // A states file of blank lines is refused with status 2, since a check of nothing would
    // otherwise pass.
    expect((await replay(text, "--check", inFile("states.jsonl", "\n"))).status).toBe(2);
  });

  it("names the first differing tick and every value differing there", () => {
    const states = replayStates(readReplay(recordedSession(5)).ticks, 5);
    expect(firstDifference(states, states)).toBeNull();
    const broken = states.map((s) =>
      s.tick >= 400 ? { ...s, eroe_y: s.eroe_y + 1, scena: "menu" as const } : s,
    );
    expect(firstDifference(states, broken)).toBe(
      `tick 400: scena recorded "game", found "menu", eroe_y recorded ${states[400].eroe_y}, found ${states[400].eroe_y + 1}`,
    );
    // Only recorded ticks are compared: the ten here end at tick 9, before the first wrong one at
    // 400.
    expect(firstDifference(states.slice(0, 10), broken)).toBeNull();
  });

  it.each([
    ['{"seed":3,"lost":40}\n{}\n', 1, "the recording lost its first 40 ticks and does not say", []],
    [
      '{"seed":3,"lost":4,"draws":0,"before":{},"state":{"scena":"game"}}\n',
      1,
      "state's gameover is undefined",
      [],
    ],
    ['{"seed":-1}\n{}\n', 1, "seed is -1, expected a whole number", []],
    ['{"seed":1,"speed":2}\n{}\n', 1, 'unknown key "speed" in the seed line', []],
    ['{"enter":1}\n{"seed":1}\n', 2, 'unknown key "seed"', [0, 1]],
    ['{"touch":1}\n{"touch":2}\n{}\n', 2, "touch is 2", [0, 1]],
    ['{"touch":1}\n[1]\n', 2, "not a JSON object", [0, 1]],
    ['{"enter":1}\n{"jump":1}\n', 2, 'unknown key "jump"', [0, 1]],
    ['{"enter":1}\n\n{"space":1\n', 3, "not valid JSON", [0, 1]],
    ["null\n", 1, "not a JSON object", [0]],
  ])("stops at a bad line with status 2, naming it: %j", async (input, line, what, ticks) => {
    const { status, stderr, lines } = await replay(input);
    expect(status).toBe(2);
    expect(stderr).toContain(`-:${line}: ${what}`);
    expect(lines.map((l) => l.tick)).toEqual(ticks);
  });

  it("reads missing keys as 0 and refuses values that are not 0 or 1, or a lost start", () => {
    expect(parseReplayLine("{}")).toEqual({ enter: 0, space: 0, touch: 0 });
    expect(readReplay('\n{"touch":1}\n')).toEqual({ ticks: [{ enter: 0, space: 0, touch: 1 }] });
    expect(() => readReplay('{"seed":3,"lost":2}\n{}\n')).toThrow(
      /^line 1: the recording lost its first 2 ticks/,
    );
    expect(() => readReplay('{"seed":3}\n{"touch":3}\n')).toThrow(/^line 2: touch is 3/);
    for (const bad of ['{"space":true}', '{"space":"1"}', '{"space":0.5}', '{"space":null}']) {
      expect(() => parseReplayLine(bad)).toThrow(/space is .* expected 0 or 1/);
    }
  });
});
