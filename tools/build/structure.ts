// The tree's import rules, checked over every script by `structure.test.ts`:
// - a runtime service's folder is entered from outside only through its front;
// - what ships (game/, runtime/, shell/, content/) imports no tooling, test or bench code,
//   the music sources in content/src/ aside, which are written in the tools' score types;
// - tooling (tools/, bench/) imports no test file;
// - the tools import nothing of the bench, and the bench's harness no measurement of it (each
//   case lives in its measurement's file, and the harness runs whatever table it is given);
// - game/ imports nothing of the platform (runtime/, shell/), so it runs the same in Node;
// and rules over what code says:
// - the runtime names none of the game's content (a picture, map, music or sound, or a font) in
//   a string of its code: the shell hands it all over, so the runtime serves any game;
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
const SHIPPED_EXCEPT = ["content/src/"];
const TOOLING = ["tools/", "bench/"];
const NOT_FOR_SHIPPED = ["tools/", "tests/", "bench/"];
const NOT_FOR_GAME = ["runtime/", "shell/"];

/** The folders whose scripts the real tree's check reads, and the scripts' extensions. */
export const CHECKED_FOLDERS = ["game", "runtime", "content", "shell", "tools", "bench", "tests"];
const SCRIPT = /\.(ts|mts|cts|js|mjs|cjs)$/;

export type Rule = "front" | "shipped" | "tooling" | "bench" | "game";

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
  if (!test && under(file, SHIPPED) && !under(file, SHIPPED_EXCEPT)) {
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

/** Every import in `files` (path from the root → source) that breaks one of the tree's rules. */
export function structureFaults(files: Readonly<Record<string, string>>): Fault[] {
  const faults: Fault[] = [];
  for (const [file, source] of Object.entries(files)) {
    if (!SCRIPT.test(file)) continue;
    // A file that imports one module twice (a type and a value) breaks a rule once.
    for (const target of new Set(importsOf(file, source))) faults.push(...faultOf(file, target));
  }
  return faults;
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
