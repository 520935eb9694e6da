import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  benchCaseFaults,
  driverFaults,
  gameNameFaults,
  gameNames,
  importsOf,
  type Rule,
  readTree,
  sharedNames,
  structureFaults,
} from "./structure.ts";

describe("the imports a script makes", () => {
  it("are found in every form, multi-line ones too, and only in code", () => {
    const source = [
      'import a from "./a.ts";',
      'import type { B } from "../b.ts";',
      'export { c } from "./sub/c.ts";',
      'export type { D } from "./d.ts";',
      'export * from "./e.ts";',
      'import "./f.ts";',
      'const g = await import("./g.ts");',
      "const h = import(`./h.ts`);",
      "import {",
      "  m,",
      "  n,",
      '} from "./multi.ts";',
      'import { readFileSync } from "node:fs";',
      'import { expect } from "vitest";',
      '// import x from "./commented.ts";',
      "const s = 'import y from \"./quoted.ts\"';",
      'const t = `export * from "./templated.ts"`;',
    ].join("\n");
    expect(importsOf("tools/x/main.ts", source)).toEqual([
      "tools/x/a.ts",
      "tools/b.ts",
      "tools/x/sub/c.ts",
      "tools/x/d.ts",
      "tools/x/e.ts",
      "tools/x/f.ts",
      "tools/x/g.ts",
      "tools/x/h.ts",
      "tools/x/multi.ts",
    ]);
  });
});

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
  it.each(CASES)("%s importing %s (%s) breaks %j", (file, specifier, _what, rules) => {
    const files = { [file]: `import { x } from "${specifier}";\n` };
    expect(structureFaults(files).map((f) => f.rule)).toEqual(rules);
  });

  it("names the file and the import of each fault once, and reads scripts only", () => {
    const faults = structureFaults({
      "runtime/engine.ts": 'export { p } from "./screen/painter.ts";',
      "bench/harness/probe.js": 'import("../../tests/browser/app.ts");',
      "shell/index.html": '<script type="module" src="../runtime/screen/painter.ts"></script>',
      "shell/page.ts": [
        'import type { Fit } from "../runtime/screen/placement.ts";',
        'import { place } from "../runtime/screen/placement.ts";',
      ].join("\n"),
    });
    expect(faults.map(({ file, imports, rule }) => ({ file, imports, rule }))).toEqual([
      { file: "runtime/engine.ts", imports: "runtime/screen/painter.ts", rule: "front" },
      { file: "bench/harness/probe.js", imports: "tests/browser/app.ts", rule: "tooling" },
      { file: "shell/page.ts", imports: "runtime/screen/placement.ts", rule: "front" },
    ]);
    expect(faults[0].why).toContain("runtime/screen/screen.ts");
  });

  it("holds in this tree", () => {
    const files = readTree(join(import.meta.dirname, "../.."));
    // The check reads the tree it guards: the game, the runtime's services and the tests.
    for (const file of ["game/rules.ts", "runtime/screen/screen.ts", "tests/browser/driver.ts"]) {
      expect(Object.keys(files)).toContain(file);
    }
    const faults = structureFaults(files).map((f) => `${f.file} → ${f.imports}: ${f.why}`);
    expect(faults).toEqual([]);
    expect(sharedNames(Object.keys(files))).toEqual({});
    expect(gameNameFaults(files, gameNames())).toEqual([]);
    expect(driverFaults(files)).toEqual([]);
    expect(benchCaseFaults(files)).toEqual([]);
  });
});

describe("the tools' imports", () => {
  /** A tree of scripts, each importing the paths given (relative to it). */
  const tree = (imports: Record<string, string[]>) =>
    Object.fromEntries(
      Object.entries(imports).map(([file, targets]) => [
        file,
        targets.map((t) => `import type { X } from "${t}";`).join("\n"),
      ]),
    );
  const cycles = (imports: Record<string, string[]>) =>
    structureFaults(tree(imports))
      .filter((f) => f.rule === "cycle")
      .map((f) => f.why.split(": ")[1]);

  it("form no cycle: the headless game and the replay format once imported each other", () => {
    const before = {
      "tools/play/headless.ts": ["./replay-format.ts", "../../game/rules.ts"],
      "tools/play/replay-format.ts": ["./headless.ts"],
      "tools/play/replay.ts": ["./headless.ts", "./replay-format.ts"],
      "game/rules.ts": [],
    };
    expect(cycles(before)).toEqual([
      "tools/play/headless.ts → tools/play/replay-format.ts → tools/play/headless.ts",
    ]);
    const after = { ...before, "tools/play/headless.ts": ["../../game/rules.ts"] };
    expect(cycles(after)).toEqual([]);
  });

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

describe("the tooling's file names", () => {
  it("are each one script's: the twins of tools/ and bench/ are found", () => {
    const before = [
      "tools/play/soak.ts",
      "bench/measure/soak.ts",
      "tools/play/session.ts",
      "bench/harness/session.ts",
      "tools/play/soak.test.ts",
      "bench/measure/soak.test.ts",
      "tools/content/music.ts",
      "bench/subjects/music.ts",
      "tools/music/pitch.ts",
      "runtime/sound/music.ts",
      "tools/content/font.ts",
      "tests/browser/font.test.ts",
      "bench/subjects/bare/main.ts",
      "bench/subjects/peer/main.ts",
      "bench/subjects/peer/index.html",
      "bench/subjects/floor/index.html",
    ];
    expect(sharedNames(before)).toEqual({
      "soak.ts": ["tools/play/soak.ts", "bench/measure/soak.ts"],
      "session.ts": ["tools/play/session.ts", "bench/harness/session.ts"],
      "soak.test.ts": ["tools/play/soak.test.ts", "bench/measure/soak.test.ts"],
      "music.ts": ["tools/content/music.ts", "bench/subjects/music.ts"],
    });
    // Only the bench pages' entries are aside: a main.ts elsewhere has its own name to find.
    const mains = ["bench/subjects/bare/main.ts", "tools/build/main.ts", "bench/harness/main.ts"];
    expect(sharedNames(mains)).toEqual({ "main.ts": mains.slice(1) });
  });
});

describe("the game's names in the runtime", () => {
  it("are every picture, map, music, sound and font of the content", () => {
    const names = gameNames();
    for (const name of ["eroe", "lama", "sprite2", "map", "BitCell", "8bitretrogamemusic2339641"]) {
      expect(names).toContain(name);
    }
    expect(names).toHaveLength(new Set(names).size);
  });

  /** A source with templates in it, "#{" standing for the placeholder's opening. */
  const template = (source: string) => source.replaceAll("#{", "$" + "{");
  const NAMES = ["BitCell", "eroe", "eroe_jump", "map", "clear", "song.2"];
  // a file, its source, and the names found in it
  const cases: [string, string, string][] = [
    ["runtime/screen/painter.ts", 'const FONT = "BitCell";', "BitCell"],
    ["runtime/x.ts", template("const font = `#{size}px BitCell`;"), "BitCell"],
    ["runtime/x.ts", template("const f = `#{size}px #{family}, BitCell`;"), "BitCell"],
    ["runtime/x.ts", 'load("sprites/eroe.png?v=2");', "eroe"],
    ["runtime/x.ts", "draw('eroe_jump');", "eroe_jump"],
    ["runtime/x.ts", 'const maps = { "map": text };', "map"],
    ["runtime/x.ts", 'play("song.2");', "song.2"],
    ["runtime/x.ts", 'play("song-2");', ""],
    ["runtime/x.ts", 'draw("eroex", "heroe", "mapping");', ""],
    ["runtime/x.ts", 'type Calls = Pick<Screen, "clear" | "map">;', ""],
    ["runtime/x.ts", 'export { eroe } from "./eroe.ts";', ""],
    ["runtime/x.test.ts", 'draw("eroe");', ""],
    ["shell/main.ts", 'const FONTS = ["BitCell"];', ""],
    ["game/scene.ts", 'screen.picture("eroe", 0, 0);', ""],
  ];
  it.each(cases)("%s: %s holds %j", (file, source, found) => {
    const faults = gameNameFaults({ [file]: source }, NAMES);
    expect(faults.map((f) => f.name).join()).toBe(found);
  });

  it("name the file and the line", () => {
    const source = ['const a = "a";', "", 'const font = "16px BitCell";'].join("\n");
    expect(gameNameFaults({ "runtime/a.ts": source }, NAMES)).toEqual([
      { file: "runtime/a.ts", line: 3, name: "BitCell" },
    ]);
  });
});

describe("the tests reach the page through their driver", () => {
  // a file, its source, and the calls found in it; the faulty ones are the tests' old shape
  const cases: [string, string, string[]][] = [
    [
      "tests/browser/startup.test.ts",
      'session = await openSession(options);\nawait page.goto(appURL(), { waitUntil: "commit" });',
      ["goto"],
    ],
    ["tests/browser/shell.test.ts", "await session.page.goto(appURL());", ["goto"]],
    [
      "tests/browser/reference/make.ts",
      "const page = await browser.newPage({ viewport: REFERENCE.VIEWPORT });",
      ["newPage"],
    ],
    [
      "tests/engines/same-run.test.ts",
      "const context = await browser.newContext({});\nawait (await context.newPage()).goto(url);",
      ["newContext", "goto", "newPage"],
    ],
    [
      "tests/browser/loop.test.ts",
      "page.evaluate(() => (window as unknown as { __torvelund: Seam }).__torvelund.values());",
      ["cast"],
    ],
    [
      "tests/browser/assets.test.ts",
      "page.waitForFunction(() => (window as unknown as { __torvelund?: Seam }).__torvelund?.draws);",
      ["cast"],
    ],
    ["shell/page.test.ts", "await page.goto(url);", ["goto"]],
    // The driver, its plumbing and the engines' drivers open pages; tools are no tests.
    ["tests/browser/driver.ts", "await page.goto(url);", []],
    ["tests/browser/harness.ts", "const page = await context.newPage();", []],
    ["tests/engines/firefox-driver.ts", "await page.goto(url);", []],
    ["tools/build/screenshots.ts", "await page.goto(addressOf(server));", []],
    // Through the driver, and names that only look alike.
    ["tests/browser/loop.test.ts", "const play = await openPlay({ query: '?twin' });", []],
    [
      "tests/engines/same-run.test.ts",
      "type Paged = { __engines: EngineSeam; __torvelund?: Seam };",
      ["shape"],
    ],
    ["tests/browser/a.test.ts", "await play.evaluate(() => window.__torvelund.values());", []],
    ["tests/browser/a.test.ts", 'const s = "page.goto(url)"; // page.goto(url)', []],
    ["tests/browser/a.test.ts", "goto(url); router.navigate(url);", []],
    ["tests/browser/a.test.ts", "const seam = x as unknown as { __pixels: Reader };", []],
  ];
  it.each(cases)("%s: %s finds %j", (file, source, calls) => {
    expect(driverFaults({ [file]: source }).map((f) => f.call)).toEqual(calls);
  });

  it("names the file and the line", () => {
    const source = ["const a = 1;", "", "await session.page.goto(appURL());"].join("\n");
    expect(driverFaults({ "tests/browser/a.test.ts": source })).toEqual([
      { file: "tests/browser/a.test.ts", line: 3, call: "goto" },
    ]);
  });
});

describe("a bench case reaching the page", () => {
  // How the cases read the probe before the harness had its one view of it (memory.ts,
  // frame-cost.ts), and how they read it now.
  const OLD = [
    "const audioBytes = await s.page.evaluate(",
    "  () => (window as unknown as { __bench: { audioBytes: number } }).__bench.audioBytes,",
    ");",
  ].join("\n");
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
    const files = readTree(join(import.meta.dirname, "../.."));
    const old = { "bench/measure/memory.ts": files["bench/measure/memory.ts"].replace(NOW, OLD) };
    expect(old["bench/measure/memory.ts"]).toContain("__bench");
    expect(benchCaseFaults(old).length).toBeGreaterThan(0);
  });
});
