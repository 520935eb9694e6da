/*
 * Checks over real HTTP what the front answers for one page's folder: unchanged files, the page
 * with its seam, the seam script, and files marked missing or corrupt. A fixture builds a small
 * app folder and one front for the whole file, and opens a page with both faults. The tests fetch
 * from that page's address, or open another when they need one without faults.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { ALWAYS, addressOf, serve } from "../../tools/build/serve.ts";
import { type Front, startFront } from "./front.ts";

/** A folder of a page and two pictures, served by the front for the whole file. */
const it = test.extend<{ served: { dir: string; front: Front; base: string } }>({
  served: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads what a fixture needs from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "torvelund-front-"));
      mkdirSync(join(dir, "sprites"));
      writeFileSync(
        join(dir, "index.html"),
        "<!doctype html><html><head><title>t</title></head></html>",
      );
      writeFileSync(join(dir, "sprites", "eroe.png"), "picture");
      writeFileSync(join(dir, "sprites", "lama.png"), "picture");
      const front = await startFront(dir);
      // The patterns are tested against the path inside the page's folder, without its query, and
      // hold for this page alone.
      const base = front.open({
        scripts: ["window.a = 1", "window.b = 2"],
        missing: [/eroe/],
        corrupt: [/lama/],
      });
      await use({ dir, front, base });
      // Runs once the file's tests are done; the front stops before the folder it reads from is
      // removed.
      await front.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "file" },
  ],
});

describe("the engines' front", () => {
  it("answers an unchanged file as the static server does, headers from its one list", async ({
    served: { dir, front },
  }) => {
    const server = await serve(dir);
    try {
      const direct = await fetch(`${addressOf(server)}sprites/eroe.png?v=3`);
      // A fresh page without faults: under `base` the same picture is answered 404.
      const open = front.open({ scripts: [] });
      const through = await fetch(`${open}sprites/eroe.png?v=3`);
      expect(through.status).toBe(200);
      expect(await through.text()).toBe(await direct.text());
      for (const name of ["cache-control", "content-type", "etag", ...ALWAYS.map(([n]) => n)]) {
        expect(through.headers.get(name), name).toBe(direct.headers.get(name));
      }
    } finally {
      // `fetch` may keep its connections open, and `close` alone would wait for them.
      server.closeAllConnections();
      server.close();
    }
  });

  it.for<[string, string, number, string]>([
    [
      "the page, with the seam before the app's scripts",
      "",
      200,
      '<head><script src="__engines.js">',
    ],
    ["the seam, the page's scripts in order", "__engines.js", 200, "window.a = 1;\nwindow.b = 2"],
    ["a file the page is told is missing", "sprites/eroe.png", 404, "not found"],
    ["a file the page is told is corrupt", "sprites/lama.png", 200, "this is not what it claims"],
    ["a file of no folder", "../../sprites/eroe.png", 404, ""],
  ])("answers %s", async ([, path, status, holds], { served: { base } }) => {
    // The address is resolved before it is sent: from `/p/1/`, `../../sprites/eroe.png` becomes
    // `/sprites/eroe.png`, which names no page's folder and so gets 404.
    const answer = await fetch(new URL(path, base));
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(holds);
  });

  it("sends the page with the static server's headers", async ({ served: { base } }) => {
    const answer = await fetch(base);
    for (const [name, value] of ALWAYS) expect(answer.headers.get(name), name).toBe(value);
  });
});
