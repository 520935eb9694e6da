/*
 * Feeds benchCaseFaults trees of one file and compares each fault as `reaches:line`, then swaps
 * the old wording back into the real memory.ts to show that the rule would catch it there.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { benchCaseFaults } from "./bench-cases.ts";
import { readTree } from "./walk.ts";

describe("a bench case reaching the page", () => {
  // How the cases read the probe before the harness had its one view of it (memory.ts,
  // frame-cost.ts), and how they read it now.
  const OLD = [
    "const audioBytes = await s.page.evaluate(",
    "  () => (window as unknown as { __bench: { audioBytes: number } }).__bench.audioBytes,",
    ");",
  ].join("\n");
  // This is also the text searched for in the real memory.ts below, so it has to match that file
  // character for character.
  const NOW = 'const audioBytes = await ask(s.page, "audioBytes");';
  // a file, its source, and what it reaches for
  const cases: [string, string, string[]][] = [
    ["bench/measure/memory.ts", OLD, ["evaluate:1", "__bench:2", "__bench:2"]],
    ["bench/measure/memory.ts", NOW, []],
    ["bench/measure/ticks.ts", "const b = window.__bench;", ["__bench:1"]],
    [
      "bench/measure/frame-cost.ts",
      "await page.evaluate(() => console.timeStamp('x'));",
      ["evaluate:1"],
    ],
    ["bench/measure/memory.ts", 'const name = "__bench"; // __bench', []],
    ["bench/harness/page.ts", OLD, []],
    ["bench/measure/soak-probe.js", "const bench = window.__bench;", []],
    ["bench/measure/player.test.ts", OLD, []],
  ];
  it.each(cases)("%s: %s reaches %j", (file, source, found) => {
    const faults = benchCaseFaults({ [file]: source });
    expect(faults.map((f) => `${f.reaches}:${f.line}`)).toEqual(found);
  });

  it("fails on the cases as they were", () => {
    const files = readTree(join(import.meta.dirname, "../../.."));
    const old = { "bench/measure/memory.ts": files["bench/measure/memory.ts"].replace(NOW, OLD) };
    // `replace` returns its input unchanged when NOW is not found, so this checks that the old
    // text went in.
    expect(old["bench/measure/memory.ts"]).toContain("__bench");
    expect(benchCaseFaults(old).length).toBeGreaterThan(0);
  });
});
