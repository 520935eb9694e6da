import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";

const out = mkdtempSync(join(tmpdir(), "torvelund-production-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("the production build", () => {
  it("leaves out the test seam", async () => {
    const root = resolve(import.meta.dirname, "../..");
    await build({
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "error",
      mode: "production",
      build: { outDir: out, emptyOutDir: true },
    });
    const scripts = readdirSync(out, { recursive: true, encoding: "utf8" }).filter((f) =>
      f.endsWith(".js"),
    );
    expect(scripts.length).toBeGreaterThan(0);
    const code = scripts.map((f) => readFileSync(join(out, f), "utf8")).join("\n");
    // The game itself is there; its test seam is not, nor the twin screen the seam offers.
    expect(code).toContain("PRONTO?");
    expect(code).not.toContain("__torvelund");
    expect(code).not.toMatch(/["'`]twin["'`]/);
  });
});
