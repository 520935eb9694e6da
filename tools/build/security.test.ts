// What ships holds no way to run text as code and names nothing outside the app: checked on a
// production build, made into a temp folder.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app-build.ts";

/**
 * The temp folder is made while the module loads. The hook below fills it and `files`, and the
 * tests only read them.
 */
const out = mkdtempSync(join(tmpdir(), "torvelund-security-"));
const files: Record<string, string> = {};

beforeAll(async () => {
  await buildApp("production", out);
  // Keys are paths relative to the build folder. The pattern is anchored at the end, so index.html
  // is read as text while index.html.br beside it is passed over.
  for (const file of readdirSync(out, { recursive: true, encoding: "utf8" })) {
    if (/\.(html|js|css|json)$/.test(file)) files[file] = readFileSync(join(out, file), "utf8");
  }
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

const ofType = (extension: string) =>
  Object.entries(files).filter(([name]) => name.endsWith(extension));

/** Ways to turn text into code, as they look in minified output. */
const EVALUATION: [string, RegExp][] = [
  ["eval", /\beval\s*\(/],
  ["the Function constructor", /(^|[^\w$.])(new\s+)?Function\s*\(/],
  ["a timer given text", /set(Timeout|Interval)\s*\(\s*["'`]/],
  ["document.write", /document\.write/],
];

describe("the production build", () => {
  it("has scripts, and none of them evaluates text", () => {
    const scripts = ofType(".js");
    // With no script found, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [name, code] of scripts) {
      for (const [what, pattern] of EVALUATION)
        expect(pattern.test(code), `${what} in ${name}`).toBe(false);
    }
  });

  it("names no address outside the app", () => {
    for (const [name, text] of Object.entries(files)) {
      // `match` gives null when nothing is found, so the fallback makes that an empty list. On a
      // failure the list shows the addresses themselves.
      expect(text.match(/\b[a-z][\w+.-]*:\/\/[^\s"'`)]*/gi) ?? [], name).toEqual([]);
    }
  });

  it("the page and the manifest point only at files the build holds", () => {
    const html = files["index.html"];
    const manifest = JSON.parse(files["manifest.json"]) as { icons: { src: string }[] };
    const named = [
      ...[...html.matchAll(/\s(?:src|href)="([^"]*)"/g)].map((m) => m[1]),
      ...manifest.icons.map((icon) => icon.src),
    ];
    // Guards against a pattern that stops matching the page, which would leave little to check.
    expect(named.length).toBeGreaterThan(5);
    for (const path of named) {
      // Allows one folder at most and a numeric version: "sprites/a.png?v=3" passes, while
      // "/a.png" fails for its leading slash.
      expect(path, "a relative path").toMatch(/^(\.\/)?([\w-]+\/)?[\w-]+\.\w+(\?v=\d+)?$/);
      // The version belongs to the address and not to the file's name on disk, so it is cut off
      // first.
      expect(existsSync(join(out, path.split("?")[0])), path).toBe(true);
    }
  });
});
