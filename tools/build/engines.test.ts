// The release against the matrix: its syntax and built-ins (es-check, which reads the
// browserslist entry), and the platform calls of what ships (MDN's compatibility data).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LEFT_IN, MISSING, OLDEST } from "../../tests/browser/oldest-engines.ts";
import viteConfig from "../../vite.config.ts";
import { buildApp } from "./app-build.ts";
import { callsInSources, firstVersion, newerThanMatrix, shippedCalls } from "./engines.ts";
import { buildTarget, compareVersions, floors } from "./matrix.ts";

const ROOT = resolve(import.meta.dirname, "../..");
// The package exports no path to its command line; the installed bin names it.
const ES_CHECK = join(ROOT, "node_modules/es-check/lib/cli/index.js");

/** es-check's verdict on the scripts in `dir` against the project's browserslist entry. */
function esCheck(dir: string): { passed: boolean; output: string } {
  // Only scripts directly in the folder are listed, not those in folders below it.
  const scripts = readdirSync(dir).filter((name) => name.endsWith(".js"));
  // An empty list would leave the tool without a file to judge, so a build that put its script
  // elsewhere stops here with a clear message.
  if (scripts.length === 0) throw new Error(`no script in ${dir}`);
  try {
    // Run through execPath, the tool uses the same Node as the tests, and with no shell between
    // them a path with spaces arrives whole.
    const output = execFileSync(
      process.execPath,
      [
        ES_CHECK,
        "checkBrowser",
        ...scripts.map((s) => join(dir, s)),
        "--module",
        "--checkFeatures",
      ],
      { cwd: ROOT, encoding: "utf8", stdio: "pipe" },
    );
    return { passed: true, output };
  } catch (error) {
    // execFileSync throws when the tool exits with a failure code, and the error carries what was
    // printed. Both streams are joined so that a test can match the findings whichever one they
    // went to.
    const { stdout, stderr } = error as { stdout: string; stderr: string };
    return { passed: false, output: `${stdout}${stderr}` };
  }
}

describe("the matrix", () => {
  it.each<[string, string[], string[]]>([
    ["a range's first version", ["ios_saf >= 15"], ["ios15.0"]],
    ["the oldest of a family", ["chrome >= 80", "chrome >= 61"], ["chrome61"]],
    [
      "a family with no build name is left out",
      ["samsung >= 20", "firefox >= 115"],
      ["firefox115"],
    ],
  ])("gives the build's target: %s", (_, query, target) => {
    // With "chrome >= 80" and "chrome >= 61" together, the lower floor wins and gives "chrome61";
    // samsung yields a floor but no target.
    expect(buildTarget(floors(query))).toEqual(target);
  });

  it("is the build's target", () => {
    // The first check ties the Vite config to the matrix; the second pins two actual floors, so
    // both cannot drift together unnoticed.
    expect(viteConfig.build?.target).toEqual(buildTarget());
    expect(buildTarget()).toEqual(expect.arrayContaining(["ios15.0", "chrome61"]));
  });
});

describe("the release's syntax and built-ins", () => {
  const scratch = mkdtempSync(join(tmpdir(), "torvelund-engines-"));
  // This is a full production build, hence the minute allowed. It goes to a scratch folder,
  // leaving dist/ alone.
  beforeAll(() => buildApp("production", join(scratch, "release")), 60_000);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("are all within the matrix", () => {
    const verdict = esCheck(join(scratch, "release"));
    // A pass means something only if the script was really read. The count also holds the release
    // to one top-level script: a second chunk would fail here.
    expect(verdict.output).toMatch(/checking 1 file/);
    expect(verdict.passed, verdict.output).toBe(true);
  });

  it("would fail on a built-in newer than the matrix, naming it and where it came", () => {
    const dir = join(scratch, "newer");
    mkdirSync(dir);
    writeFileSync(
      join(dir, "a.js"),
      "export const own = (o, k) => Object.hasOwn(o, k) ? o[k] : 0;\n",
    );
    // The counterpart of the test above: it proves that the tool does look at built-ins, since
    // Object.hasOwn needs iOS 15.4 and the floor is 15.0.
    const verdict = esCheck(dir);
    expect(verdict.passed).toBe(false);
    expect(verdict.output).toMatch(/ObjectHasOwn \(.*safari_ios 15\.0 requires 15\.4/);
  });
});

describe("the platform calls of what ships", () => {
  // Collected once, while the tests are being declared, and read by both tests that follow.
  const calls = shippedCalls();

  it("are found across the runtime and the shell", () => {
    const keys = new Set(calls.map((call) => call.key));
    for (const key of [
      "api.CanvasRenderingContext2D.drawImage",
      "api.HTMLMediaElement.play",
      "api.EventTarget.addEventListener",
      "api.Window.requestAnimationFrame",
    ]) {
      // The key is passed again as the message, so a failure names the call that was not found.
      expect(keys, key).toContain(key);
    }
    // The keys alone could all come from the runtime; this shows that the shell's sources are
    // scanned as well.
    expect(calls.some((call) => call.at.startsWith("shell/"))).toBe(true);
  });

  it("are all within the matrix or behind a feature test", () => {
    expect(newerThanMatrix(calls)).toEqual([]);
  });

  // [case, source, the unguarded calls newer than iOS 15.0 or Chrome 61, as "key browser"]
  it.each<[string, string, string[]]>([
    [
      "a built-in newer than iOS 15.0",
      "export const f = (o: object) => Object.hasOwn(o, 'a');",
      [
        "javascript.builtins.Object.hasOwn chrome 93",
        "javascript.builtins.Object.hasOwn webview_android 93",
        "javascript.builtins.Object.hasOwn safari_ios 15.4",
      ],
    ],
    [
      "a global newer than the WebView",
      "export const f = (g: () => void) => queueMicrotask(g);",
      ["api.queueMicrotask chrome 71", "api.queueMicrotask webview_android 71"],
    ],
    [
      "a constructor newer than the WebView",
      "export const f = (g: () => void) => new ResizeObserver(g);",
      ["api.ResizeObserver chrome 64", "api.ResizeObserver webview_android 64"],
    ],
    ["an optional call", "export const f = (e: HTMLElement) => e.requestFullscreen?.();", []],
    [
      "a call behind the test of its member",
      "export const f = (e: HTMLElement) => { if (e.requestFullscreen) e.requestFullscreen(); };",
      [],
    ],
    [
      "a call after a return on its member's absence",
      "export function f(e: HTMLElement) { if (!e.requestFullscreen) return; e.requestFullscreen(); }",
      [],
    ],
    [
      "a global behind typeof",
      "export const f = (g: () => void) => typeof queueMicrotask === 'function' ? queueMicrotask(g) : g();",
      [],
    ],
    [
      "a try, which turns a missing call into a silent failure",
      "export function f(o: object) { try { return Object.hasOwn(o, 'a'); } catch { return false; } }",
      [
        "javascript.builtins.Object.hasOwn chrome 93",
        "javascript.builtins.Object.hasOwn webview_android 93",
        "javascript.builtins.Object.hasOwn safari_ios 15.4",
      ],
    ],
  ])("%s", (_, source, newer) => {
    // The floors are given here, so these cases stay put when the project's own matrix moves. The
    // Chrome floor also judges webview_android: queueMicrotask, added in 71, is over 61 and is
    // reported for both, while iOS 15.0 already has it and gets no row.
    const found = newerThanMatrix(callsInSources({ "case.ts": source }), {
      ios_saf: "15.0",
      chrome: "61",
    });
    // Both sides are sorted, so the order in which calls and browsers are reported does not
    // matter.
    expect(found.map((n) => `${n.key} ${n.browser} ${n.added}`).sort()).toEqual(newer.sort());
  });

  it("fail with the backdrop map looked up through Object.hasOwn again", () => {
    const path = join(ROOT, "runtime/assets/pictures.ts");
    const today = readFileSync(path, "utf8");
    const lookup = "mapText: (name) => maps.get(name),";
    // A string replace that finds nothing returns its input unchanged. This check makes a
    // rewording of the source fail here, rather than leave the test scanning code without the
    // call.
    expect(today).toContain(lookup);
    const before = today
      .replace(
        "const maps = new Map(Object.entries(catalogue.maps ?? {}));",
        "const maps = catalogue.maps ?? {};",
      )
      .replace(lookup, "mapText: (name) => (Object.hasOwn(maps, name) ? maps[name] : undefined),");
    // No floors are passed, so the project's own matrix judges the rewritten source, which exists
    // only in memory. The key is an absolute path, yet the finding is expected to name the file
    // relative to the repo.
    const found = newerThanMatrix(callsInSources({ [path]: before }));
    expect(found.map((n) => `${n.at} ${n.browser}`)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^runtime\/assets\/pictures\.ts:\d+ safari_ios$/),
        expect.stringMatching(/^runtime\/assets\/pictures\.ts:\d+ webview_android$/),
      ]),
    );
  });
});

describe("the browser test's table of what the oldest engines lack", () => {
  it("holds the matrix's oldest engines", () => {
    // The matrix floor used for the WebView is Chrome's.
    expect(OLDEST).toEqual({ ios: floors().ios_saf, webview: floors().chrome });
  });

  it.each([...MISSING, ...LEFT_IN].map((row) => [row.key, row] as const))(
    "%s: MDN's first versions, newer than one of them",
    (_, row) => {
      // Compared exactly, null included, so the table has to be corrected when the compatibility
      // data changes a first version.
      expect([
        firstVersion(row.key, "safari_ios"),
        firstVersion(row.key, "webview_android"),
      ]).toEqual([row.ios, row.webview]);
      // A null version counts as lacking at any floor. Otherwise only a strictly later one does:
      // 15.4 is lacking at a floor of 15.0, while 15.0 itself is not.
      const lacks = (added: string | null, floor: string) =>
        added === null || compareVersions(added, floor) > 0;
      // One engine lacking the feature is enough to keep a row; once the floors rise past both
      // versions, the row fails here and has to go.
      expect(lacks(row.ios, OLDEST.ios) || lacks(row.webview, OLDEST.webview)).toBe(true);
    },
  );
});
