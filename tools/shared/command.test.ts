import { describe, expect, it } from "vitest";
import { commandLine, HelpAsked, UsageError } from "./command.ts";

const USAGE = "usage: npm run x -- [FILE] [--seed N]";
const FLAGS = { seed: { type: "string" } } as const;

/** What reading `argv` gives: its values and words, or the kind of refusal and its text. */
function read(argv: string[]): unknown {
  try {
    const { values, positionals } = commandLine(argv, FLAGS, USAGE, 1);
    return { values: { ...values }, positionals };
  } catch (err) {
    if (err instanceof HelpAsked) return { help: err.usage };
    if (err instanceof UsageError) return { refused: err.message };
    throw err;
  }
}

describe("a command line", () => {
  it.each<[string[], unknown]>([
    [["--help"], { help: USAGE }],
    [["-h"], { help: USAGE }],
    // Help is the answer whatever else the line holds, a flag it would refuse too.
    [["a.jsonl", "--bogus", "--help"], { help: USAGE }],
    [["--seed", "--help"], { help: USAGE }],
    // Past "--" a word is a word, even one spelled as a flag.
    [["--", "--help"], { values: {}, positionals: ["--help"] }],
    [["a.jsonl", "--seed", "5"], { values: { seed: "5" }, positionals: ["a.jsonl"] }],
    [["--bogus"], { refused: `Unknown option '--bogus'\n${USAGE}` }],
    [["a", "b"], { refused: `unexpected argument "b"\n${USAGE}` }],
  ])("%j reads as %j", (argv, found) => {
    expect(read(argv)).toEqual(found);
  });
});
