// Every session in replays/ (`NAME.jsonl`, saved with saveReplay()) replayed with its seed must
// give the states recorded beside it (`NAME.states.jsonl`, lines as the replay prints them, any
// ticks of them): a run a maintainer played, turned into a test.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { replayStates } from "./headless.ts";
import { firstDifference, readReplay, type TickState } from "./replay-format.ts";

const FOLDER = join(import.meta.dirname, "replays");
const STATES = ".states.jsonl";
const files = readdirSync(FOLDER);
const sessions = files.filter((f) => f.endsWith(".jsonl") && !f.endsWith(STATES));

const lines = (file: string) =>
  readFileSync(join(FOLDER, file), "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "");

describe("the recorded sessions", () => {
  it("are there, each with its states", () => {
    expect(sessions.length).toBeGreaterThan(0);
    for (const file of files) {
      const session = file.endsWith(STATES) ? file.replace(STATES, ".jsonl") : file;
      expect(files, `${file} has its pair`).toContain(session.replace(/\.jsonl$/, STATES));
    }
  });

  it.each(sessions)("%s replays to its recorded states", (file) => {
    const replay = readReplay(readFileSync(join(FOLDER, file), "utf8"));
    const recorded: TickState[] = lines(file.replace(/\.jsonl$/, STATES)).map((l) => JSON.parse(l));
    expect(recorded.length, "states to check").toBeGreaterThan(0);
    expect(firstDifference(recorded, replayStates(replay.ticks, replay.seed))).toBeNull();
  });
});
