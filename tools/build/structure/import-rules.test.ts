/*
 * Checks importFaults on trees held in memory: first a table of single imports, each with the
 * rules it must break, then one mixed tree whose faults are compared whole. The rules look only at
 * the importer's path and the path its specifier resolves to, so the imported files need not
 * exist. Many rows sit beside a near miss that must stay allowed, such as a folder whose name only
 * begins like a guarded one.
 */
import { describe, expect, it } from "vitest";
import { importFaults, type Rule } from "./import-rules.ts";

/** One importing file and what it imports, and the rules the import breaks. */
const CASES: [string, string, string, Rule[]][] = [
  // A service folder from outside: its front only.
  ["runtime/engine.ts", "./screen/screen.ts", "the screen's front", []],
  ["runtime/engine.ts", "./screen/painter.ts", "inside the screen", ["front"]],
  ["shell/twin.ts", "../runtime/screen/call-record.ts", "inside the screen, from shell", ["front"]],
  ["runtime/screen/screen.ts", "../assets/types.ts", "one service inside another", ["front"]],
  ["runtime/screen/screen.ts", "../assets/assets.ts", "one service through another's front", []],
  ["runtime/screen/screen.ts", "./painter.ts", "a service inside itself", []],
  ["runtime/sound/sound.ts", "./beeper.ts", "the sound inside itself", []],
  ["game/x.ts", "../runtime/sound/music.ts", "the game inside the sound", ["front", "game"]],
  ["tools/build/a.ts", "../../runtime/assets/layout.ts", "tooling inside the assets", ["front"]],
  ["tools/build/a.ts", "../../runtime/assets/assets.js", "the front by its .js name", []],
  ["bench/run.ts", "../runtime/sound/sound.ts", "the sound's front from the bench", []],
  ["shell/main.ts", "../runtime/screenshots/x.ts", "a folder that only begins alike", []],
  ["runtime/painter.test.ts", "./screen/painter.ts", "a test file beside the code", []],
  ["tests/browser/a.ts", "../../runtime/screen/painter.ts", "a helper of the tests", []],
  // What ships: no tooling, tests or bench.
  ["runtime/assets/addresses.ts", "../../tools/build/app-layout.ts", "tools", ["shipped"]],
  ["shell/main.ts", "../tests/browser/app.ts", "tests", ["shipped"]],
  ["content/catalogue.ts", "../bench/harness/stats.ts", "the bench", ["shipped"]],
  ["shell/main.ts", "../benchmarks/x.ts", "a folder that only begins alike", []],
  ["content/src/music/retro.ts", "./score.ts", "a piece, its score format", []],
  ["content/src/music/retro.ts", "../../../tools/music/score.ts", "the tools' score", ["shipped"]],
  ["content/catalogue.test.ts", "../tools/content/catalogue-files.ts", "a test file", []],
  ["game/rules.test.ts", "../tools/play/headless.ts", "a test of the game", []],
  ["game/x.ts", "../tools/play/headless.ts", "the game reaching for tools", ["shipped"]],
  // Tooling: no test file.
  ["tools/play/soak.ts", "../../tests/browser/app.ts", "the tests' helpers", ["tooling"]],
  ["bench/run.ts", "./harness/stats.test.ts", "a test beside it", ["tooling"]],
  ["bench/run.ts", "../tools/shared/chromium.ts", "other tooling", []],
  ["tools/play/soak.test.ts", "../../tests/browser/app.ts", "a test of a tool", []],
  // The bench: the tools use none of it, its harness no measurement.
  ["tools/play/soak.ts", "../../bench/measure/soak.ts", "a tool running a bench case", ["bench"]],
  ["tools/build/a.ts", "../../bench/harness/build.ts", "a tool using the harness", ["bench"]],
  ["tools/play/soak.test.ts", "../../bench/measure/soak.ts", "a test of a tool", []],
  ["bench/harness/cases.ts", "../measure/startup.ts", "the harness reaching a case", ["bench"]],
  ["bench/harness/cases.test.ts", "../measure/startup.ts", "a test of the harness", []],
  ["bench/measure/startup.ts", "../harness/cases.ts", "a case using the harness", []],
  ["bench/run.ts", "./measure/startup.ts", "the bench's table of cases", []],
  // The game: nothing of the platform.
  ["game/scene.ts", "../runtime/engine.ts", "the runtime's top", ["game"]],
  ["game/scene.ts", "../shell/page.ts", "the shell", ["game"]],
  ["game/scene.test.ts", "../runtime/random.ts", "a test of the game", ["game"]],
  ["game/scene.ts", "./services.ts", "its own services", []],
  ["game/scene.ts", "../content/catalogue.ts", "the content", []],
];

describe("the tree's rules", () => {
  // The order inside a row's list matters, since faultOf tests front, shipped, tooling, bench and
  // game in that order. The game importing `../runtime/sound/music.ts` is past the sound's front
  // and inside the platform, so it gives "front" and then "game".
  it.each(CASES)("%s importing %s (%s) breaks %j", (file, specifier, _what, rules) => {
    // The specifier is resolved from the importer's folder: `../../runtime/assets/assets.js` in
    // tools/build/a.ts becomes runtime/assets/assets.js, which equals the front once both
    // extensions are dropped.
    const files = { [file]: `import { x } from "${specifier}";\n` };
    // Being a test file lifts every rule but the game's, so game/scene.test.ts importing the
    // runtime still breaks "game", while game/rules.test.ts may import a tool.
    expect(importFaults(files).map((f) => f.rule)).toEqual(rules);
  });

  it("names the file and the import of each fault once, and reads scripts only", () => {
    // Each entry has its own point: a re-export and an `import()` count as imports, a .js file is
    // read like a .ts one, the HTML page is skipped although it names a file behind the front, and
    // page.ts imports one module twice, as a type and as a value.
    const faults = importFaults({
      "runtime/engine.ts": 'export { p } from "./screen/painter.ts";',
      "bench/harness/probe.js": 'import("../../tests/browser/app.ts");',
      "shell/index.html": '<script type="module" src="../runtime/screen/painter.ts"></script>',
      "shell/page.ts": [
        'import type { Fit } from "../runtime/screen/placement.ts";',
        'import { place } from "../runtime/screen/placement.ts";',
      ].join("\n"),
    });
    // Faults come in the order of the files given. `why` is left out here so that its wording can
    // change freely.
    expect(faults.map(({ file, imports, rule }) => ({ file, imports, rule }))).toEqual([
      { file: "runtime/engine.ts", imports: "runtime/screen/painter.ts", rule: "front" },
      { file: "bench/harness/probe.js", imports: "tests/browser/app.ts", rule: "tooling" },
      { file: "shell/page.ts", imports: "runtime/screen/placement.ts", rule: "front" },
    ]);
    // The message has to name the front, which is the file to import instead.
    expect(faults[0].why).toContain("runtime/screen/screen.ts");
  });
});
