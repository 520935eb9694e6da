/*
 * Checks how a module's URL is matched with the path Node was started with, using a real script
 * and a link to it in a temporary folder.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { isMainModule } from "./main-module.ts";

const dir = mkdtempSync(join(tmpdir(), "torvelund-main-"));
const script = join(dir, "tool.ts");
// The script must exist on disk for the link to resolve to it; "other.ts" is never created, so its
// path is compared as given.
writeFileSync(script, "");
symlinkSync(script, join(dir, "link.ts"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const url = pathToFileURL(script).href;

describe("run as the main module", () => {
  it.each([
    ["the script itself", script, true],
    ["the script by a relative path", relative(process.cwd(), script), true],
    ["a link to the script", join(dir, "link.ts"), true],
    ["another script", join(dir, "other.ts"), false],
    ["no script (a REPL)", undefined, false],
  ])("%s", (_, started, main) => {
    expect(isMainModule(url, started)).toBe(main);
  });

  it("is false in a module that a test imported", () => {
    expect(isMainModule(import.meta.url)).toBe(false);
  });
});
