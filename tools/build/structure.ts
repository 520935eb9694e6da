// The tree's rules, checked over every script by `structure.test.ts`, one family to a file in
// structure/, each reading the scripts through the one walker (structure/walk.ts):
// - import-rules.ts: a runtime service is entered only through its front; what ships imports no
//   tooling, test or bench code; tooling imports no test file; the tools nothing of the bench,
//   the bench's harness none of its measurements; the game nothing of the platform;
// - cycles.ts: the tools import one another in no cycle;
// - file-names.ts: no two scripts of tools/ and bench/ share a file name;
// - game-names.ts: the runtime names none of the game's content;
// - test-driver.ts: the tests open pages only through their driver, and reach the page's test
//   object only through its declared type;
// - bench-cases.ts: a bench case reaches the page only through the harness;
// - packages.ts: every package our code imports is declared in package.json.
import { benchCaseFaults } from "./structure/bench-cases.ts";
import { cycleFaults } from "./structure/cycles.ts";
import { sharedNames } from "./structure/file-names.ts";
import { gameNameFaults, gameNames } from "./structure/game-names.ts";
import { type Fault, importFaults } from "./structure/import-rules.ts";
import { type Manifest, packageFaults } from "./structure/packages.ts";
import { driverFaults } from "./structure/test-driver.ts";
import type { Files } from "./structure/walk.ts";

/** Every import in `files` that breaks an import rule or closes a cycle among the tools. */
export function structureFaults(files: Files): Fault[] {
  return [...importFaults(files), ...cycleFaults(files)];
}

/** What breaks each family of rules in `files`, with `manifest` the tree's package.json. */
export function treeFaults(files: Files, manifest: Manifest) {
  return {
    imports: structureFaults(files).map((f) => `${f.file} → ${f.imports}: ${f.why}`),
    sharedNames: sharedNames(Object.keys(files)),
    gameNames: gameNameFaults(files, gameNames()),
    driver: driverFaults(files),
    benchCases: benchCaseFaults(files),
    packages: packageFaults(files, manifest),
  };
}
