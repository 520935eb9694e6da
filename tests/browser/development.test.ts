// A development build reports what the runtime stopped on the console, and saves the session
// as a replay file from the console; the release's silence and its lack of a recorder are
// checked on its code in production.test.ts, the test build's silence in the fault tests.
import { readFileSync } from "node:fs";
import { describe, expect } from "vitest";
import { SERVED } from "../../runtime/assets/assets.ts";
import { buildAndServe } from "../../tools/build/build-and-serve.ts";
import { replayStates } from "../../tools/play/headless.ts";
import { readReplay } from "../../tools/play/replay-format.ts";
import { test } from "./driver.ts";

/** The development build, served for the whole file. */
// biome-ignore lint/correctness/noEmptyPattern: the runner reads what a fixture needs from this pattern
const it = test.extend("development", { scope: "file" }, async ({}, { onCleanup }) => {
  const app = await buildAndServe({ mode: "development" });
  onCleanup(() => app.close());
  return app.url;
});

// The build comes before the first test, in its time.
describe("a development build", { timeout: 120_000 }, () => {
  it("writes a failure the runtime stopped to the console", async ({ openPlay, development }) => {
    const p = await openPlay({
      base: development,
      missing: [new RegExp(`^/${SERVED.fonts}/`)],
      until: "asked",
    });
    await expect
      .poll(async () =>
        (await p.report()).console.filter((line) => line.startsWith("error: Torvelund Game:")),
      )
      .toEqual(["error: Torvelund Game: font BitCell failed"]);
    expect((await p.report()).errors).toEqual([]);
  });

  it("saves the session played so far as a replay file with saveReplay() in the console", async ({
    openPlay,
    development,
  }) => {
    // The page's clock held from its start: frames, and so ticks, run only when stepped here.
    const p = await openPlay({ base: development, until: "held" });
    await p.frames(5);
    await p.hold("Enter");
    await p.frames(10);
    await p.pointer("down");
    await p.frames(120);
    await p.pointer("up");
    await p.frames(10);
    expect(await p.evaluate(() => window.__engines.record.inputs)).toMatchObject({
      keydown: 1,
      keyup: 1,
      pointerdown: 1,
      pointerup: 1,
    });

    const [download, name] = await Promise.all([
      p.page.waitForEvent("download"),
      p.evaluate(() => window.saveReplay()),
    ]);
    expect(download.suggestedFilename()).toBe(name);
    expect(name).toMatch(/^torvelund-\d{8}-\d{6}\.jsonl$/);
    const replay = readReplay(readFileSync(await download.path(), "utf8"));
    expect(Number.isInteger(replay.seed)).toBe(true);
    const held = (key: "enter" | "touch") => replay.ticks.filter((raw) => raw[key] === 1).length;
    expect(held("enter")).toBeGreaterThanOrEqual(2);
    expect(held("touch")).toBeGreaterThanOrEqual(100);
    // Replayed in Node: the title left with Enter, the run started by the button, and jumps.
    const states = replayStates(replay.ticks, replay.seed);
    const entered = replay.ticks.findIndex((raw) => raw.enter === 1) + 1;
    expect(states[entered - 1].scena).toBe("menu");
    expect(states[entered].scena).toBe("game");
    expect(states.some((s) => s.esecuzione === 1 && s.eroe_y > 50)).toBe(true);
    expect((await p.report()).errors).toEqual([]);
  });
});
