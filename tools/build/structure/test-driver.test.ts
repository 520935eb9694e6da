/*
 * Runs driverFaults on small in-memory sources and compares what it reports with what is expected.
 * The path given with each source counts as much as the code, since it decides whether the source
 * is checked at all. A table covers the calls found and their order, and a separate test covers
 * the full fault with its line.
 */
import { describe, expect, it } from "vitest";
import { driverFaults } from "./test-driver.ts";

// The walk goes parents first, so in the chained `(await context.newPage()).goto(url)` the outer
// `goto` is reported before the `newPage` inside its receiver. A cast yields only "cast": its
// target type is skipped, or the property declared there would add "shape" too.
describe("the tests reach the page through their driver", () => {
  // a file, its source, and the calls found in it; the faulty ones are the tests' old shape
  const cases: [string, string, string[]][] = [
    [
      "tests/browser/startup.test.ts",
      'session = await openSession(options);\nawait page.goto(appURL(), { waitUntil: "commit" });',
      ["goto"],
    ],
    ["tests/browser/shell.test.ts", "await session.page.goto(appURL());", ["goto"]],
    [
      "tests/browser/reference/make.ts",
      "const page = await browser.newPage({ viewport: REFERENCE.VIEWPORT });",
      ["newPage"],
    ],
    [
      "tests/engines/same-run.test.ts",
      "const context = await browser.newContext({});\nawait (await context.newPage()).goto(url);",
      ["newContext", "goto", "newPage"],
    ],
    [
      "tests/browser/loop.test.ts",
      "page.evaluate(() => (window as unknown as { __torvelund: Seam }).__torvelund.values());",
      ["cast"],
    ],
    [
      "tests/browser/assets.test.ts",
      "page.waitForFunction(() => (window as unknown as { __torvelund?: Seam }).__torvelund?.draws);",
      ["cast"],
    ],
    ["shell/page.test.ts", "await page.goto(url);", ["goto"]],
    // The driver, its plumbing and the engines' drivers open pages; tools are no tests.
    ["tests/browser/driver.ts", "await page.goto(url);", []],
    ["tests/browser/harness.ts", "const page = await context.newPage();", []],
    ["tests/engines/firefox-driver.ts", "await page.goto(url);", []],
    ["tools/build/screenshots.ts", "await page.goto(addressOf(server));", []],
    // Through the driver, and names that only look alike.
    ["tests/browser/loop.test.ts", "const play = await openPlay({ query: '?twin' });", []],
    [
      "tests/engines/same-run.test.ts",
      "type Paged = { __engines: EngineSeam; __torvelund?: Seam };",
      ["shape"],
    ],
    ["tests/browser/a.test.ts", "await play.evaluate(() => window.__torvelund.values());", []],
    ["tests/browser/a.test.ts", 'const s = "page.goto(url)"; // page.goto(url)', []],
    ["tests/browser/a.test.ts", "goto(url); router.navigate(url);", []],
    ["tests/browser/a.test.ts", "const seam = x as unknown as { __pixels: Reader };", []],
  ];
  // Each case is a tree of one file, so paths may repeat between cases. Comparing whole lists also
  // checks order and count, and an empty list means no fault at all.
  it.each(cases)("%s: %s finds %j", (file, source, calls) => {
    expect(driverFaults({ [file]: source }).map((f) => f.call)).toEqual(calls);
  });

  it("names the file and the line", () => {
    const source = ["const a = 1;", "", "await session.page.goto(appURL());"].join("\n");
    expect(driverFaults({ "tests/browser/a.test.ts": source })).toEqual([
      { file: "tests/browser/a.test.ts", line: 3, call: "goto" },
    ]);
  });
});
