// What every rule of the tree reads: the tree's scripts by path, what each imports, and one walk
// over a script's syntax tree for the rules that look inside the code.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";
import ts from "typescript";

/** The folders whose scripts the real tree's check reads, and the scripts' extensions. */
export const CHECKED_FOLDERS = ["game", "runtime", "content", "shell", "tools", "bench", "tests"];
export const SCRIPT = /\.(ts|mts|cts|js|mjs|cjs)$/;

/** The tree's scripts, by path from its root → source. */
export type Files = Readonly<Record<string, string>>;

export const under = (path: string, folders: readonly string[]) =>
  folders.some((f) => path.startsWith(f));

export const isTestFile = (path: string): boolean =>
  path.startsWith("tests/") || /\.test\.[cm]?[jt]s$/.test(path);

export const withoutExtension = (path: string) => path.replace(SCRIPT, "");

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

/**
 * Every module a script names (`import … from`, `import type`, `export … from`, side-effect
 * imports and `import("…")` with a literal), as written, in order.
 */
export function specifiersOf(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((found) => found.fileName);
}

/** The files a script imports, as paths from the root; packages are left out. */
export function importsOf(file: string, source: string): string[] {
  return specifiersOf(source)
    .filter((name) => name.startsWith("./") || name.startsWith("../"))
    .map((name) => posix.normalize(posix.join(posix.dirname(file), name)));
}

/** Where the walk is: the script, and the line of a node in it. */
export interface At {
  file: string;
  tree: ts.SourceFile;
  /** 1-based line where `node` starts. */
  line(node: ts.Node): number;
  /** Walks `node` and what is under it: for a visitor that skips part of a node. */
  visit(node: ts.Node): void;
}

/**
 * Visits every node of every script of `files` that `keep` admits, parents first; a visitor
 * that returns false skips what is under the node.
 *
 *   walkScripts(files, (f) => f.startsWith("runtime/"), (node, at) => { … });
 */
export function walkScripts(
  files: Files,
  keep: (file: string) => boolean,
  visitor: (node: ts.Node, at: At) => unknown,
): void {
  for (const [file, source] of Object.entries(files)) {
    if (!SCRIPT.test(file) || !keep(file)) continue;
    const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
    const at: At = {
      file,
      tree,
      line: (node) => tree.getLineAndCharacterOfPosition(node.getStart(tree)).line + 1,
      visit: (node) => {
        if (visitor(node, at) !== false) ts.forEachChild(node, at.visit);
      },
    };
    at.visit(tree);
  }
}
