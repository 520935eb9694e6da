// The platform calls that what ships makes, each with the first version of each engine of the
// matrix that has it (from MDN's compatibility data). Syntax lowering cannot carry a call: one
// newer than the matrix must stand behind a feature test (`x.f?.()`, `if (x.f) x.f()`,
// `typeof`, `"f" in x`), the runtime's usual fallback for a missing platform feature. A `try`
// is not such a test: it turns the missing feature into a silently missing picture or sound.
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import bcd from "@mdn/browser-compat-data" with { type: "json" };
import ts from "typescript";
import { compareVersions, type Floors, floors } from "./matrix.ts";

const ROOT = resolve(import.meta.dirname, "../..");
/** The folders whose code ships in the release. */
export const SHIPPED = ["game", "runtime", "content", "shell"];

/** MDN's browser names for each browserslist family; the Chrome line is the WebView's too. */
const BROWSERS: Record<string, string[]> = {
  chrome: ["chrome", "webview_android"],
  edge: ["edge"],
  firefox: ["firefox"],
  safari: ["safari"],
  ios_saf: ["safari_ios"],
};

export interface PlatformCall {
  /** "runtime/assets/pictures.ts:97" */
  at: string;
  /** MDN's key, as "javascript.builtins.Object.hasOwn" or "api.Element.requestFullscreen". */
  key: string;
  guarded: boolean;
}

export interface TooNew {
  at: string;
  key: string;
  /** MDN's browser, the matrix's floor there and the first version that has the call. */
  browser: string;
  floor: string;
  added: string;
}

type Support = { version_added?: string | boolean | null } & Record<string, unknown>;
type Compat = { __compat?: { support: Record<string, Support | Support[]> } };
type Tree = Record<string, unknown> & Compat;

const API = (bcd as unknown as { api: Tree }).api;
const BUILTINS = (bcd as unknown as { javascript: { builtins: Tree } }).javascript.builtins;

const child = (tree: unknown, name: string): Tree | undefined => {
  const node = (tree as Tree | undefined)?.[name];
  return node && typeof node === "object" ? (node as Tree) : undefined;
};

/** The first version that has `key` unprefixed in `browser`, or null for none. */
export function firstVersion(key: string, browser: string): string | null {
  let node: unknown = bcd;
  for (const part of key.split(".")) node = child(node, part);
  const support = (node as Compat | undefined)?.__compat?.support[browser];
  const entries = support === undefined ? [] : Array.isArray(support) ? support : [support];
  let best: string | null = null;
  for (const entry of entries) {
    if (entry.prefix || entry.alternative_name || entry.flags) continue;
    const added = entry.version_added;
    if (added === true) return "0";
    if (typeof added !== "string" || added === "preview") continue;
    const version = added.replace("≤", "");
    if (best === null || compareVersions(version, best) < 0) best = version;
  }
  return best;
}

/** MDN's key of a member `name` of the type named `type`, or of a global when `type` is null. */
function keyOf(type: string | null, name: string): string | null {
  if (type === null) {
    if (child(API, name)) return `api.${name}`;
    if (child(BUILTINS, name)) return `javascript.builtins.${name}`;
    if (child(child(API, "Window"), name)) return `api.Window.${name}`;
    return null;
  }
  const owner = type.replace(/Constructor$/, "");
  if (child(child(API, type), name)) return `api.${type}.${name}`;
  if (child(child(BUILTINS, owner), name)) return `javascript.builtins.${owner}.${name}`;
  return null;
}

const isLib = (symbol: ts.Symbol | undefined) =>
  !!symbol?.declarations?.length &&
  symbol.declarations.every((d) =>
    /[\\/]typescript[\\/]lib[\\/]lib\./.test(d.getSourceFile().fileName),
  );

const text = (node: ts.Node) => node.getText().replace(/\s+/g, "").replace(/\?\./g, ".");

/** Does `test` test for `callee`: name it, or its member name with `in`? */
function tests(test: ts.Node, callee: string): boolean {
  const member = callee.split(".").pop() ?? callee;
  const written = text(test);
  return written.includes(callee) || written.includes(`"${member}"in`);
}

/** Is the call of `callee` at `node` behind a feature test of it? */
function isGuarded(node: ts.Node, callee: string): boolean {
  for (let at = node; at.parent; at = at.parent) {
    const up = at.parent;
    if (ts.isTypeOfExpression(up)) return true;
    if (ts.isIfStatement(up) && up.thenStatement === at && tests(up.expression, callee))
      return true;
    if (ts.isConditionalExpression(up) && up.whenTrue === at && tests(up.condition, callee))
      return true;
    if (
      ts.isBinaryExpression(up) &&
      up.right === at &&
      up.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken &&
      tests(up.left, callee)
    )
      return true;
    // `if (!x.f) return;` earlier in the same block.
    if (ts.isBlock(up) || ts.isSourceFile(up)) {
      const before = up.statements.slice(0, up.statements.indexOf(at as ts.Statement));
      const exits = before.some(
        (s) =>
          ts.isIfStatement(s) &&
          tests(s.expression, callee) &&
          (ts.isReturnStatement(s.thenStatement) ||
            ts.isThrowStatement(s.thenStatement) ||
            (ts.isBlock(s.thenStatement) &&
              s.thenStatement.statements.some((t) => ts.isReturnStatement(t)))),
      );
      if (exits) return true;
    }
  }
  return false;
}

function callsIn(program: ts.Program, files: string[]): PlatformCall[] {
  const checker = program.getTypeChecker();
  const out: PlatformCall[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`not compiled: ${file}`);
    const add = (node: ts.Node, key: string | null, guarded: boolean) => {
      if (key === null) return;
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      out.push({ at: `${relativeName(file)}:${line}`, key, guarded });
    };
    const visit = (node: ts.Node): void => {
      const callee = ts.isCallExpression(node) || ts.isNewExpression(node) ? node.expression : null;
      if (
        callee &&
        ts.isPropertyAccessExpression(callee) &&
        isLib(checker.getSymbolAtLocation(callee))
      ) {
        const receiver = checker.getApparentType(checker.getTypeAtLocation(callee.expression));
        const optional = !!callee.questionDotToken || ts.isOptionalChain(node as ts.Expression);
        const key = ownersOf(receiver, checker, checker.getSymbolAtLocation(callee))
          .map((owner) => keyOf(owner, callee.name.text))
          .find((found) => found !== null);
        add(node, key ?? null, optional || isGuarded(node, text(callee)));
      } else if (ts.isIdentifier(node) && isGlobalUse(node, checker)) {
        add(node, keyOf(null, node.text), isGuarded(node, node.text));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return out;
}

/**
 * The names MDN may file a member under: the receiver's type, the interfaces it extends (an
 * audio element's play is HTMLMediaElement's), then those that declare the member (mixins).
 */
function ownersOf(type: ts.Type, checker: ts.TypeChecker, member: ts.Symbol | undefined): string[] {
  const names: string[] = [];
  const queue: ts.Type[] = [type];
  while (queue.length > 0) {
    const next = queue.shift() as ts.Type;
    const name = next.getSymbol()?.getName();
    if (!name || names.includes(name)) continue;
    names.push(name);
    if (next.isClassOrInterface()) queue.push(...(checker.getBaseTypes(next) ?? []));
  }
  for (const declaration of member?.declarations ?? []) {
    const parent = declaration.parent;
    if (ts.isInterfaceDeclaration(parent) && !names.includes(parent.name.text))
      names.push(parent.name.text);
  }
  return names;
}

/** A global of the platform named in an expression (`queueMicrotask`, `globalThis`, `URL`). */
function isGlobalUse(node: ts.Identifier, checker: ts.TypeChecker): boolean {
  const up = node.parent;
  if (ts.isPropertyAccessExpression(up) && up.name === node) return false;
  if (ts.isTypeNode(up) || ts.isTypeReferenceNode(up) || ts.isExpressionWithTypeArguments(up))
    return false;
  if (!ts.isExpression(node) || ts.isPropertyAssignment(up) || ts.isQualifiedName(up)) return false;
  if (node.text === "globalThis") return true;
  const symbol = checker.getSymbolAtLocation(node);
  return isLib(symbol) && !!(symbol && symbol.flags & ts.SymbolFlags.Value);
}

const relativeName = (file: string) => (file.startsWith(ROOT) ? file.slice(ROOT.length + 1) : file);

const OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  lib: ["lib.es2024.d.ts", "lib.dom.d.ts", "lib.dom.iterable.d.ts"],
  types: [],
  noEmit: true,
};

/** The shipped code's files, tests left out. */
export function shippedFiles(): string[] {
  return SHIPPED.flatMap((folder) =>
    readdirSync(join(ROOT, folder), { recursive: true, encoding: "utf8" })
      .filter(
        (name) => name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".d.ts"),
      )
      .map((name) => join(ROOT, folder, name)),
  );
}

/** Every platform call of the shipped code. */
export function shippedCalls(files = shippedFiles()): PlatformCall[] {
  return callsIn(ts.createProgram(files, OPTIONS), files);
}

/** Every platform call of a few files given as text ({ "a.ts": "queueMicrotask(f)" }). */
export function callsInSources(sources: Record<string, string>): PlatformCall[] {
  const host = ts.createCompilerHost(OPTIONS);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version) =>
    name in sources ? ts.createSourceFile(name, sources[name], version, true) : read(name, version);
  const names = Object.keys(sources);
  return callsIn(ts.createProgram(names, OPTIONS, host), names);
}

/** The unguarded calls newer than the matrix, in each browser where they are. */
export function newerThanMatrix(calls: PlatformCall[], matrix: Floors = floors()): TooNew[] {
  const out: TooNew[] = [];
  for (const call of calls) {
    if (call.guarded) continue;
    for (const [family, floor] of Object.entries(matrix)) {
      for (const browser of BROWSERS[family] ?? []) {
        const added = firstVersion(call.key, browser);
        if (added === null || compareVersions(added, floor) > 0) {
          out.push({ at: call.at, key: call.key, browser, floor, added: added ?? "never" });
        }
      }
    }
  }
  return out;
}
