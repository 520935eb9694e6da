/*
 * Builds small trees from a map of file to imports, runs cycleFaults over them and compares only
 * the chain of paths in each fault. The trees live in memory, so a target counts as a file only
 * when it is a key of the map.
 */
import { describe, expect, it } from "vitest";
import { cycleFaults } from "./cycles.ts";

describe("the tools' imports", () => {
  /** A tree of scripts, each importing the paths given (relative to it). */
  const tree = (imports: Record<string, string[]>) =>
    Object.fromEntries(
      Object.entries(imports).map(([file, targets]) => [
        file,
        targets.map((t) => `import type { X } from "${t}";`).join("\n"),
      ]),
    );
  // `why` is a sentence, then ": ", then the chain, so part 1 of the split is the chain alone.
  const cycles = (imports: Record<string, string[]>) =>
    cycleFaults(tree(imports)).map((f) => f.why.split(": ")[1]);

  it("form no cycle: the headless game and the replay format once imported each other", () => {
    const before = {
      "tools/play/headless.ts": ["./replay-format.ts", "../../game/rules.ts"],
      "tools/play/replay-format.ts": ["./headless.ts"],
      "tools/play/replay.ts": ["./headless.ts", "./replay-format.ts"],
      "game/rules.ts": [],
    };
    // The walk starts at headless.ts, first in path order, and replay-format.ts leads back to it.
    // By the time replay.ts is walked both files are done, so the cycle is reported once.
    expect(cycles(before)).toEqual([
      "tools/play/headless.ts → tools/play/replay-format.ts → tools/play/headless.ts",
    ]);
    const after = { ...before, "tools/play/headless.ts": ["../../game/rules.ts"] };
    expect(cycles(after)).toEqual([]);
  });

  // In the first tree `./c.js` resolves to c.ts, as extensions are dropped when the exact path is
  // missing. Test files and files outside tools/ never enter the graph.
  it.each([
    [
      "three files round",
      { "tools/a.ts": ["./b.ts"], "tools/b.ts": ["./c.js"], "tools/c.ts": ["./a.ts"] },
      ["tools/a.ts → tools/b.ts → tools/c.ts → tools/a.ts"],
    ],
    ["a file importing itself", { "tools/a.ts": ["./a.ts"] }, ["tools/a.ts → tools/a.ts"]],
    [
      "two cycles through one file",
      {
        "tools/a.ts": ["./b.ts", "./c.ts"],
        "tools/b.ts": ["./a.ts"],
        "tools/c.ts": ["./a.ts"],
      },
      ["tools/a.ts → tools/b.ts → tools/a.ts", "tools/a.ts → tools/c.ts → tools/a.ts"],
    ],
    ["two files importing one", { "tools/a.ts": ["./c.ts"], "tools/b.ts": ["./c.ts"] }, []],
    ["through a test file", { "tools/a.ts": ["./a.test.ts"], "tools/a.test.ts": ["./a.ts"] }, []],
    ["outside tools/", { "game/a.ts": ["./b.ts"], "game/b.ts": ["./a.ts"] }, []],
  ])("%s: %j", (_, imports: Record<string, string[]>, found) => {
    expect(cycles(imports)).toEqual(found);
  });
});
