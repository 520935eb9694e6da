import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { describe, expect, inject, test } from "vitest";
import { buildApp, DIST } from "../../tools/build/app-build.ts";

/** How the recorder's replay file begins, as its code writes it. */
const RECORDING_HEADER = '{"seed":';

/** A folder of the test's own to build the release into, removed after it. */
// biome-ignore lint/correctness/noEmptyPattern: the runner reads what a fixture needs from this pattern
const it = test.extend("out", async ({}, { onCleanup }) => {
  const out = mkdtempSync(join(tmpdir(), "torvelund-production-"));
  onCleanup(() => rmSync(out, { recursive: true, force: true }));
  return out;
});

const scriptsOf = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(dir, f), "utf8"));

describe("the production build", () => {
  it("leaves out the test seam and the recorder, and writes nothing to the console", async ({
    out,
  }) => {
    await buildApp("production", out);
    const scripts = scriptsOf(out);
    expect(scripts.length).toBeGreaterThan(0);
    const code = scripts.join("\n");
    // The game itself is there; its test seam, the pixel reader and the twin screen the seam
    // offers, the session recorder with its replay file and the development build's reports
    // are not.
    expect(code).toContain("PRONTO?");
    expect(code).not.toContain("__torvelund");
    expect(code).not.toContain("__pixels");
    expect(code).not.toContain("saveReplay");
    expect(code).not.toContain(RECORDING_HEADER);
    expect(code).not.toMatch(/["'`]twin["'`]/);
    expect(code).not.toMatch(/["'`](seed|trace|record)["'`]/);
    expect(code).not.toMatch(/\bconsole\b/);
  });

  it("is not what the tests run on: they build and serve one of their own, with its seam", () => {
    // That no build but the release can be written into dist/ is app-build.test.ts's to show.
    const served = inject("appDir");
    expect(relative(DIST, served).startsWith("..")).toBe(true);
    const tested = scriptsOf(served).join("\n");
    expect(tested).toContain("__torvelund");
    expect(tested).toContain("__pixels");
    expect(tested).toContain("saveReplay");
    expect(tested).toContain(RECORDING_HEADER);
  });
});
