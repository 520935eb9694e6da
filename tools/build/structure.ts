// The tree's import rules, checked over every script by `structure.test.ts`:
// - a runtime service's folder is entered from outside only through its front;
// - what ships (game/, runtime/, shell/, content/) imports no tooling, test or bench code (the
//   music sources in content/src/music/ hold the score format they are written in);
// - tooling (tools/, bench/) imports no test file, and the tools import one another in no
//   cycle (a cycle is two files that are one job, or a job split in the wrong place);
// - the tools import nothing of the bench, and the bench's harness no measurement of it (each
//   case lives in its measurement's file, and the harness runs whatever table it is given);
// - game/ imports nothing of the platform (runtime/, shell/), so it runs the same in Node;
// one rule over the tooling's file names:
// - no two scripts in tools/ and bench/ share a file name (the bench pages' main.ts files
//   aside, each its page's entry), so each name says its one job;
// one rule over what the runtime's code says:
// - the runtime names none of the game's content (a picture, map, music or sound, or a font) in
//   a string of its code: the shell hands it all over, so the runtime serves any game;
// and two over how the tests reach the page:
// - no test opens a browser page or navigates one but through the tests' driver (its browser
//   plumbing and the engines' drivers behind it), so every test opens the app one way;
// - the page's test object is reached through its declared type, never a cast of the window;
// and one over how the bench reaches the page:
// - a bench case reaches the page only through the harness: it names no probe object
//   (`__bench`) and evaluates nothing in the page itself (harness/page.ts reads the probe,
//   harness/trace.ts stamps the trace), so the page's bench object has one typed view.
// Test files may reach into a service's folder and into tooling, as they test what is there,
// and may use the game's names as fixtures.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";
import ts from "typescript";
import { CATALOGUE, FONTS } from "../../content/catalogue.ts";
import { assetName } from "../../runtime/assets/assets.ts";

/** Each service folder of the runtime, with the one file that the rest of the tree imports. */
export const FRONTS: Readonly<Record<string, string>> = {
  "runtime/screen/": "runtime/screen/screen.ts",
  "runtime/sound/": "runtime/sound/sound.ts",
  "runtime/assets/": "runtime/assets/assets.ts",
};

const SHIPPED = ["game/", "runtime/", "shell/", "content/"];
const TOOLING = ["tools/", "bench/"];
const NOT_FOR_SHIPPED = ["tools/", "tests/", "bench/"];
const NOT_FOR_GAME = ["runtime/", "shell/"];

/** The folders whose scripts the real tree's check reads, and the scripts' extensions. */
export const CHECKED_FOLDERS = ["game", "runtime", "content", "shell", "tools", "bench", "tests"];
const SCRIPT = /\.(ts|mts|cts|js|mjs|cjs)$/;

export type Rule = "front" | "shipped" | "tooling" | "bench" | "game" | "cycle";

export interface Fault {
  file: string;
  /** The imported file, as a path from the root of the tree. */
  imports: string;
  rule: Rule;
  why: string;
}

const under = (path: string, folders: readonly string[]) => folders.some((f) => path.startsWith(f));

export const isTestFile = (path: string): boolean =>
  path.startsWith("tests/") || /\.test\.[cm]?[jt]s$/.test(path);

const withoutExtension = (path: string) => path.replace(SCRIPT, "");

/**
 * The files a script imports (`import … from`, `import type`, `export … from`, side-effect
 * imports and `import("…")` with a literal), as paths from the root; packages are left out.
 */
export function importsOf(file: string, source: string): string[] {
  const found = ts.preProcessFile(source, true, true).importedFiles;
  const out: string[] = [];
  for (const { fileName } of found) {
    if (!fileName.startsWith("./") && !fileName.startsWith("../")) continue;
    out.push(posix.normalize(posix.join(posix.dirname(file), fileName)));
  }
  return out;
}

function faultOf(file: string, target: string): Fault[] {
  const faults: Fault[] = [];
  const add = (rule: Rule, why: string) => faults.push({ file, imports: target, rule, why });
  const test = isTestFile(file);
  for (const [folder, front] of Object.entries(FRONTS)) {
    if (test || file.startsWith(folder) || !target.startsWith(folder)) continue;
    if (withoutExtension(target) !== withoutExtension(front)) {
      add("front", `${folder} is entered only through ${front}`);
    }
  }
  if (!test && under(file, SHIPPED)) {
    if (under(target, NOT_FOR_SHIPPED)) add("shipped", "what ships imports no tooling or tests");
  }
  if (!test && under(file, TOOLING) && isTestFile(target)) {
    add("tooling", "tooling imports no test file");
  }
  if (!test && file.startsWith("tools/") && target.startsWith("bench/")) {
    add("bench", "the tools import nothing of the bench");
  }
  if (!test && file.startsWith("bench/harness/") && target.startsWith("bench/measure/")) {
    add("bench", "the bench's harness imports no measurement");
  }
  if (file.startsWith("game/") && under(target, NOT_FOR_GAME)) {
    add("game", "the game imports nothing of the platform");
  }
  return faults;
}

/** The script `target` names, among `files`: imports may leave out the extension's change. */
function resolved(files: Readonly<Record<string, string>>, target: string): string | undefined {
  if (target in files) return target;
  const bare = withoutExtension(target);
  return Object.keys(files).find((file) => withoutExtension(file) === bare);
}

/**
 * An import cycle among the tools' scripts (test files aside) for each import that closes one,
 * found by one walk through the imports: the cycle's first file in path order imports the next,
 * and `why` lists them all.
 */
function cycleFaults(graph: ReadonlyMap<string, readonly string[]>): Fault[] {
  const faults: Fault[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const walk = (file: string) => {
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) {
        const cycle = path.slice(at);
        const first = cycle.indexOf([...cycle].sort()[0]);
        const turned = [...cycle.slice(first), ...cycle.slice(0, first)];
        const chain = [...turned, turned[0]].join(" → ");
        const why = `the tools import one another in no cycle: ${chain}`;
        faults.push({ file: turned[0], imports: turned[1] ?? turned[0], rule: "cycle", why });
      } else if (!done.has(next)) {
        walk(next);
      }
    }
    path.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) walk(file);
  return faults;
}

/** Every import in `files` (path from the root → source) that breaks one of the tree's rules. */
export function structureFaults(files: Readonly<Record<string, string>>): Fault[] {
  const faults: Fault[] = [];
  const tools = new Map<string, string[]>();
  for (const [file, source] of Object.entries(files)) {
    if (!SCRIPT.test(file)) continue;
    // A file that imports one module twice (a type and a value) breaks a rule once.
    const targets = new Set(importsOf(file, source));
    for (const target of targets) faults.push(...faultOf(file, target));
    if (!file.startsWith("tools/") || isTestFile(file)) continue;
    const within = [...targets].map((t) => resolved(files, t)).filter((t) => t !== undefined);
    tools.set(
      file,
      within.filter((t) => t.startsWith("tools/") && !isTestFile(t)),
    );
  }
  return [...faults, ...cycleFaults(tools)];
}

/** Every name that more than one script of tools/ and bench/ goes by, with those scripts. */
export function sharedNames(paths: readonly string[]): Record<string, string[]> {
  const byName: Record<string, string[]> = {};
  for (const path of paths) {
    if (
      !under(path, TOOLING) ||
      !SCRIPT.test(path) ||
      /^bench\/subjects\/[^/]+\/main\.ts$/.test(path)
    ) {
      continue;
    }
    const name = posix.basename(path);
    byName[name] = [...(byName[name] ?? []), path];
  }
  return Object.fromEntries(Object.entries(byName).filter(([, found]) => found.length > 1));
}

/** The scripts of the checked folders under `root`, by path from `root`. */
export function readTree(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const folder of CHECKED_FOLDERS) {
    for (const entry of readdirSync(join(root, folder), { recursive: true, withFileTypes: true })) {
      const path = join(entry.parentPath, entry.name);
      const key = relative(root, path).split(sep).join("/");
      if (entry.isFile() && SCRIPT.test(key) && !key.includes("node_modules/")) {
        files[key] = readFileSync(path, "utf8");
      }
    }
  }
  return files;
}

/** The names the game's content goes by: its pictures, maps, music, sounds and fonts. */
export function gameNames(): string[] {
  const files = [...CATALOGUE.pictures, ...CATALOGUE.music, ...CATALOGUE.sounds];
  const names = [
    ...files.map((entry) => assetName(entry.file)),
    ...Object.keys(CATALOGUE.maps),
    ...FONTS,
  ];
  return [...new Set(names)];
}

export interface NameFault {
  file: string;
  /** 1-based line of the string that holds the name. */
  line: number;
  name: string;
}

/** A string's text holds `name` as a whole name, not as part of a longer word. */
const holds = (text: string, name: string) =>
  new RegExp(
    `(^|[^A-Za-z0-9_])${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}($|[^A-Za-z0-9_])`,
  ).test(text);

/**
 * Every string in the runtime's shipped code (literals and the text of templates; not types,
 * comments or import paths) that holds one of `names`.
 *
 *   gameNameFaults({ "runtime/a.ts": 'const f = "16px BitCell";' }, ["BitCell"]);
 *   // [{ file: "runtime/a.ts", line: 1, name: "BitCell" }]
 */
export function gameNameFaults(
  files: Readonly<Record<string, string>>,
  names: readonly string[],
): NameFault[] {
  const faults: NameFault[] = [];
  for (const [file, source] of Object.entries(files)) {
    if (!file.startsWith("runtime/") || !SCRIPT.test(file) || isTestFile(file)) continue;
    const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (ts.isLiteralTypeNode(node) || ts.isImportDeclaration(node)) return;
      if (ts.isExportDeclaration(node)) return;
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
        for (const name of names) {
          if (!holds(node.text, name)) continue;
          const line = tree.getLineAndCharacterOfPosition(node.getStart(tree)).line + 1;
          faults.push({ file, line, name });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(tree);
  }
  return faults;
}

/** The tests' driver and what it opens pages through: the only test files that may. */
export const DRIVER_FILES = [
  "tests/browser/driver.ts",
  "tests/browser/chromium-play.ts",
  "tests/browser/harness.ts",
  "tests/engines/engine-play.ts",
  "tests/engines/chromium-driver.ts",
  "tests/engines/firefox-driver.ts",
  "tests/engines/webkit-driver.ts",
];
/** Calls that open a browser page or navigate one. */
const OPENING_CALLS = new Set(["goto", "newPage", "newContext"]);

export interface DriverFault {
  file: string;
  /** 1-based line of the call or the cast. */
  line: number;
  /**
   * The method called (`goto`, `newPage`, `newContext`); `cast` for a cast to the test object,
   * `shape` for a type of the test's own that declares it.
   */
  call: string;
}

/**
 * Every place in a test file, the driver's own aside, that opens or navigates a browser page,
 * or reaches the page's test object (`__torvelund`) past its declared type: by a cast, or by a
 * type of its own that declares it.
 *
 *   driverFaults({ "tests/browser/a.test.ts": "await page.goto(url);" });
 *   // [{ file: "tests/browser/a.test.ts", line: 1, call: "goto" }]
 */
export function driverFaults(files: Readonly<Record<string, string>>): DriverFault[] {
  const faults: DriverFault[] = [];
  for (const [file, source] of Object.entries(files)) {
    if (!SCRIPT.test(file) || !isTestFile(file) || DRIVER_FILES.includes(file)) continue;
    const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
    const lineOf = (node: ts.Node) =>
      tree.getLineAndCharacterOfPosition(node.getStart(tree)).line + 1;
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        OPENING_CALLS.has(node.expression.name.text)
      ) {
        faults.push({ file, line: lineOf(node), call: node.expression.name.text });
      }
      if (ts.isAsExpression(node) && node.type.getText(tree).includes("__torvelund")) {
        faults.push({ file, line: lineOf(node), call: "cast" });
        // The cast's own target type is the same fault.
        visit(node.expression);
        return;
      }
      if (ts.isPropertySignature(node) && node.name.getText(tree) === "__torvelund") {
        // A shape of its own for the test object, as a cast's target would declare it.
        faults.push({ file, line: lineOf(node), call: "shape" });
      }
      ts.forEachChild(node, visit);
    };
    visit(tree);
  }
  return faults;
}

export interface CaseFault {
  file: string;
  line: number;
  /** What it reached for: `__bench` or `evaluate`. */
  reaches: string;
}

/** A bench case's script: under bench/measure/, not a test, not a page script. */
const isBenchCase = (file: string) =>
  file.startsWith("bench/measure/") && /\.ts$/.test(file) && !isTestFile(file);

/**
 * Every place a bench case reaches into the page past the harness: a name `__bench` (the
 * probe's object) or a call of some `evaluate`.
 *
 *   benchCaseFaults({ "bench/measure/a.ts": "page.evaluate(() => 1);" });
 *   // [{ file: "bench/measure/a.ts", line: 1, reaches: "evaluate" }]
 */
export function benchCaseFaults(files: Readonly<Record<string, string>>): CaseFault[] {
  const faults: CaseFault[] = [];
  for (const [file, source] of Object.entries(files)) {
    if (!isBenchCase(file)) continue;
    const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
    const add = (node: ts.Node, reaches: string) => {
      const line = tree.getLineAndCharacterOfPosition(node.getStart(tree)).line + 1;
      faults.push({ file, line, reaches });
    };
    const visit = (node: ts.Node) => {
      if (ts.isIdentifier(node) && node.text === "__bench") add(node, "__bench");
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        if (ts.isPropertyAccessExpression(callee) && callee.name.text === "evaluate") {
          add(callee.name, "evaluate");
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(tree);
  }
  return faults;
}
