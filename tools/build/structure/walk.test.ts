/*
 * Passes importsOf one script that mixes real imports with text that only looks like them, and
 * expects the relative ones back as paths from the root.
 */
import { describe, expect, it } from "vitest";
import { importsOf } from "./walk.ts";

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
    // Paths resolve against the script's folder, so "../b.ts" seen from tools/x becomes
    // tools/b.ts. The list keeps source order, and "node:fs" and "vitest" drop out because they
    // don't start with a dot.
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
