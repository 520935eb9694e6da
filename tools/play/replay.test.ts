import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { createHeadless } from "./headless.ts";
import { parseReplayLine } from "./replay-format.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const TSX = resolve(ROOT, "node_modules/.bin/tsx");

function replay(input: string, ...args: string[]) {
  const run = spawnSync(TSX, ["tools/play/replay.ts", "-", ...args], {
    cwd: ROOT,
    input,
    encoding: "utf8",
  });
  const lines = run.stdout.split("\n").filter((l) => l !== "");
  return { status: run.status, stderr: run.stderr, lines: lines.map((l) => JSON.parse(l)) };
}

// Each case starts the driver as its own process (tsx compiles it first), which a busy machine slows.
describe("the replay driver", { timeout: 30_000 }, () => {
  it("prints the state after init and after each tick, with that tick's sounds", () => {
    const { status, lines } = replay(
      '{"touch":1}\n\n{"touch":1}\n{"touch":1,"space":0}\n',
      "--seed",
      "9",
    );
    expect(status).toBe(0);
    expect(lines.map((l) => l.tick)).toEqual([0, 1, 2, 3]);
    expect(Object.keys(lines[0])).toEqual([
      "tick",
      "scena",
      "gameover",
      "esecuzione",
      "lame",
      "superate",
      "punteggio",
      "posizione",
      "movimento",
      "eroe_y",
      "eroe_vy",
      "sounds",
    ]);
    expect(lines[0].sounds).toEqual([["music", "8bitretrogamemusic2339641", 0.5, 1]]);
    expect(lines.map((l) => l.scena)).toEqual(["menu", "game", "game", "game"]);
    expect(lines[3]).toMatchObject({ esecuzione: 1, posizione: 2, eroe_y: 6.7 });
    expect(lines[3].sounds).toEqual([["cue", "square tempo 20000 volume 10 span 100 C4 to C6"]]);
  });

  it("repeats the blades' random places with a seed and varies them without", () => {
    // Input that hops each blade as it comes, recorded from the same rules with seed 5.
    const g = createHeadless(5);
    g.init();
    const input: string[] = [];
    for (let t = 0; t < 1500; t++) {
      const s = g.state;
      const near = s.lame.some((b) => b - s.posizione > 8 && b - s.posizione < 8 + 3 * s.movimento);
      const touch = s.scena === "menu" ? t % 2 : s.esecuzione === 0 || near ? 1 : 0;
      input.push(JSON.stringify({ touch }));
      g.tick({ enter: 0, space: 0, touch });
    }
    const file = join(mkdtempSync(join(tmpdir(), "replay-")), "run.jsonl");
    writeFileSync(file, `${input.join("\n")}\n`);
    const places = (...args: string[]) => {
      const run = spawnSync(TSX, ["tools/play/replay.ts", file, ...args], {
        cwd: ROOT,
        encoding: "utf8",
      });
      return run.stdout
        .split("\n")
        .filter(Boolean)
        .map((l) => JSON.parse(l).lame.join(","));
    };
    const seeded = places("--seed", "5");
    expect(seeded).toHaveLength(1501);
    expect(new Set(seeded).size).toBeGreaterThan(3);
    expect(places("--seed", "5")).toEqual(seeded);
    expect(places()).not.toEqual(places());
  });

  it.each([
    ['{"touch":1}\n{"touch":2}\n{}\n', 2, "touch is 2", [0, 1]],
    ['{"touch":1}\n[1]\n', 2, "not a JSON object", [0, 1]],
    ['{"enter":1}\n{"jump":1}\n', 2, 'unknown key "jump"', [0, 1]],
    ['{"enter":1}\n\n{"space":1\n', 3, "not valid JSON", [0, 1]],
    ["null\n", 1, "not a JSON object", [0]],
  ])("stops at a bad line with status 2, naming it: %j", (input, line, what, ticks) => {
    const { status, stderr, lines } = replay(input);
    expect(status).toBe(2);
    expect(stderr).toContain(`-:${line}: ${what}`);
    expect(lines.map((l) => l.tick)).toEqual(ticks);
  });

  it("reads missing keys as 0 and refuses values that are not 0 or 1", () => {
    expect(parseReplayLine("{}")).toEqual({ enter: 0, space: 0, touch: 0 });
    for (const bad of ['{"space":true}', '{"space":"1"}', '{"space":0.5}', '{"space":null}']) {
      expect(() => parseReplayLine(bad)).toThrow(/space is .* expected 0 or 1/);
    }
  });
});
