// A development build reports what the runtime stopped on the console, and saves the session
// as a replay file from the console; the release's silence and its lack of a recorder are
// checked on its code in production.test.ts, the test build's silence in the fault tests.
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SERVED } from "../../runtime/assets/assets.ts";
import { replayStates } from "../../tools/play/headless.ts";
import { readReplay } from "../../tools/play/replay-format.ts";
import { type ChromiumPlay, openPlay } from "./driver.ts";
import { buildAndServe, type ServedApp } from "./global-setup.ts";

let app: ServedApp | undefined;
let play: ChromiumPlay | undefined;
beforeAll(async () => {
  app = await buildAndServe("development");
}, 120_000);
afterEach(async () => {
  await play?.close();
  play = undefined;
});
afterAll(() => app?.close());

describe("a development build", () => {
  it("writes a failure the runtime stopped to the console", async () => {
    const p = await openPlay({
      base: app?.url,
      missing: [new RegExp(`^/${SERVED.fonts}/`)],
      until: "asked",
    });
    play = p;
    await expect
      .poll(async () =>
        (await p.report()).console.filter((line) => line.startsWith("error: Torvelund Game:")),
      )
      .toEqual(["error: Torvelund Game: font BitCell failed"]);
    expect((await p.report()).errors).toEqual([]);
  });

  it("saves the session played so far as a replay file with saveReplay() in the console", async () => {
    // The page's clock held from its start: frames, and so ticks, run only when stepped here.
    const p = await openPlay({ base: app?.url, until: "held" });
    play = p;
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
