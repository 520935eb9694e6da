/*
 * Tests packageOf on single specifiers, then packageFaults on small trees and manifests. The
 * second relies on the first: each specifier is reduced to its package, null for builtins and
 * paths, before it is looked up among the declared names.
 */
import { describe, expect, it } from "vitest";
import { packageFaults, packageOf } from "./packages.ts";

describe("the package a module name belongs to", () => {
  // A scoped name keeps two segments and a plain one keeps the first. The dot in `opentype.js`
  // does no harm because only a leading dot or slash marks a path, and the colon alone rules out
  // `virtual:pwa`.
  it.each([
    ["vitest", "vitest"],
    ["vitest/node", "vitest"],
    ["@capacitor/cli", "@capacitor/cli"],
    ["@capacitor/cli/dist/index.js", "@capacitor/cli"],
    ["opentype.js", "opentype.js"],
    ["node:fs", null],
    ["fs", null],
    ["fs/promises", null],
    ["./a.ts", null],
    ["../b.js", null],
    ["/abs/c.js", null],
    ["virtual:pwa", null],
  ])("%s: %j", (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });
});

describe("every package our code imports", () => {
  // The audit as it was: it imported the launcher that only Lighthouse brings in.
  const AUDIT = [
    'import { spawnSync } from "node:child_process";',
    'import * as chromeLauncher from "chrome-launcher";',
    'import lighthouse from "lighthouse";',
    'import { launchForAudit } from "../shared/chromium.ts";',
  ].join("\n");
  const MANIFEST = { devDependencies: { lighthouse: "12.2.3", vitest: "4.1.12" } };

  it("is declared: the launcher only Lighthouse brings in is not", () => {
    // Of the four imports, `node:child_process` and the relative path belong to no package and
    // lighthouse is declared, which leaves the launcher.
    expect(packageFaults({ "tools/build/audit.ts": AUDIT }, MANIFEST)).toEqual([
      { file: "tools/build/audit.ts", package: "chrome-launcher" },
    ]);
    const declared = { devDependencies: { ...MANIFEST.devDependencies, "chrome-launcher": "1" } };
    expect(packageFaults({ "tools/build/audit.ts": AUDIT }, declared)).toEqual([]);
  });

  it.each([
    ["a type import", 'import type { Browser } from "playwright-core";', ["playwright-core"]],
    ["a side-effect import", 'import "sirv";', ["sirv"]],
    ["an import() with a literal", 'const m = await import("pngjs");', ["pngjs"]],
    ["a re-export", 'export { x } from "@scope/pkg/sub";', ["@scope/pkg"]],
    ["one package twice", 'import a from "sirv";\nimport type { B } from "sirv";', ["sirv"]],
    ["a declared package's subpath", 'import type { TestProject } from "vitest/node";', []],
    ["a test file too", 'import { expect } from "expect";', ["expect"]],
    ["builtins and files", 'import "node:fs";\nimport "os";\nimport "./a.ts";', []],
    ["a comment or a string", '// import "sirv";\nconst s = "import \'sirv\'";', []],
  ])("counts %s", (_, source, found) => {
    // The path is a test file's on purpose: this rule, unlike most import rules, makes no
    // exception for tests.
    const faults = packageFaults({ "tools/a.test.ts": source }, MANIFEST);
    expect(faults.map((f) => f.package)).toEqual(found);
  });

  it("reads every kind of dependency and scripts only", () => {
    const files = {
      "tools/a.ts": 'import "a";\nimport "b";\nimport "c";',
      "shell/x.html": 'import "d";',
    };
    const manifest = {
      dependencies: { a: "1" },
      optionalDependencies: { b: "1" },
      peerDependencies: { c: "1" },
    };
    // Each of a, b and c is declared under a different kind of dependency, and `d` is named only
    // in an HTML file, so nothing is left to report.
    expect(packageFaults(files, manifest)).toEqual([]);
  });
});
