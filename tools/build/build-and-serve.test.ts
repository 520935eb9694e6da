/*
 * Exercises buildAndServe over real loopback HTTP, with a one-line page standing in for the app's
 * build so that no bundler runs. The cases follow the folder through its life: built, served, then
 * removed or kept at close, and removed when the build throws. A case that gets a running server
 * closes it itself, since nothing shared does so afterwards; only the named folder is shared and
 * removed at the end.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildAndServe } from "./build-and-serve.ts";

const page = async (dir: string) => writeFileSync(join(dir, "index.html"), "<!doctype html>ok");

/** Whether a kept-alive connection is open to `url` (a browser's stays after its last load). */
function keptAlive(url: string, agent: Agent): Promise<number> {
  return new Promise((done, fail) =>
    get(url, { agent }, (res) => {
      // An unread body would hold back "end", so the promise would not settle and the agent could
      // not keep the socket for reuse.
      res.resume();
      res.on("end", () => done(res.statusCode ?? 0));
    }).on("error", fail),
  );
}

describe("build and serve", () => {
  const kept = mkdtempSync(join(tmpdir(), "torvelund-kept-"));
  afterAll(() => rmSync(kept, { recursive: true, force: true }));

  it.each([
    ["a temporary folder", "removes", undefined, false],
    ["a named folder", "keeps", kept, true],
  ])(
    "serves what was built into %s, then stops at once and %s the folder",
    async (_, _verb, into, stays) => {
      const app = await buildAndServe({ build: page, into });
      const agent = new Agent({ keepAlive: true });
      try {
        expect(await keptAlive(app.url, agent)).toBe(200);
        // The close must not wait for the kept-alive connection.
        await app.close();
        await expect(fetch(app.url)).rejects.toThrow();
        expect(existsSync(app.dir)).toBe(stays);
      } finally {
        agent.destroy();
      }
    },
  );

  it("removes its temporary folder when the build fails", async () => {
    let dir = "";
    const failing = async (out: string) => {
      dir = out;
      await page(out);
      throw new Error("the build broke");
    };
    await expect(buildAndServe({ build: failing })).rejects.toThrow("the build broke");
    // Shows that the build was reached and given a folder; without this, the next check would also
    // pass if no folder had been made.
    expect(dir).not.toBe("");
    expect(existsSync(dir)).toBe(false);
  });

  it("sends the isolation headers when asked", async () => {
    for (const isolated of [false, true]) {
      const app = await buildAndServe({ build: page, isolated });
      try {
        const answer = await fetch(app.url);
        expect(answer.headers.get("cross-origin-opener-policy")).toBe(
          isolated ? "same-origin" : null,
        );
        expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      } finally {
        await app.close();
      }
    }
  });
});
