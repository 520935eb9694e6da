/*
 * Holds the working tree itself to the rules: the scripts are read from the root, package.json is
 * parsed beside them, and the test passes when treeFaults finds nothing in any family.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readTree } from "./structure/walk.ts";
import { treeFaults } from "./structure.ts";

const root = join(import.meta.dirname, "../..");

describe("the tree's rules", () => {
  it("hold in this tree, every family of them", () => {
    const files = readTree(root);
    // The check reads the tree it guards: the game, the runtime's services and the tests.
    for (const file of ["game/rules.ts", "runtime/screen/screen.ts", "tests/browser/driver.ts"]) {
      // A walk that came back empty would break no rule and pass below, so one known file from
      // each area must be present first.
      expect(Object.keys(files)).toContain(file);
    }
    const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
    expect(treeFaults(files, manifest)).toEqual({
      imports: [],
      sharedNames: {},
      gameNames: [],
      driver: [],
      benchCases: [],
      packages: [],
    });
  });
});
