// A development build reports what the runtime stopped on the console, and saves the session
// as a replay file from the console; the release's silence and its lack of a recorder are
// checked on its code in production.test.ts, the test build's silence in the fault tests.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVED } from "../../runtime/assets/assets.ts";
import { replayStates } from "../../tools/play/headless.ts";
import { readReplay } from "../../tools/play/replay-format.ts";
import { type EngineSeam, engineSeam, holdFromStart } from "../engines/page-seam.ts";
import { buildAndServe, type ServedApp } from "./global-setup.ts";
import { openSession, type Session } from "./harness.ts";

type Paged = { __engines: EngineSeam };

let app: ServedApp | undefined;
let session: Session | undefined;
beforeAll(async () => {
  app = await buildAndServe("development");
}, 120_000);
afterAll(async () => {
  await session?.close();
  await app?.close();
});

describe("a development build", () => {
  it("writes a failure the runtime stopped to the console", async () => {
    session = await openSession();
    await session.page.route(`**/${SERVED.fonts}/*`, (route) => route.fulfill({ status: 404 }));
    await session.page.goto(app?.url ?? "");
    await expect
      .poll(() => session?.console.filter((line) => line.startsWith("error: Torvelund Game:")))
      .toEqual(["error: Torvelund Game: font BitCell failed"]);
    expect(session.errors).toEqual([]);
  });

  it("saves the session played so far as a replay file with saveReplay() in the console", async () => {
    await session?.close();
    session = await openSession();
    const { page } = session;
    // The page's clock held from its start: frames, and so ticks, run only when stepped here.
    await page.addInitScript(engineSeam);
    await page.addInitScript(holdFromStart);
    await page.goto(app?.url ?? "");
    const step = (frames: number) =>
      page.evaluate((n) => {
        const seam = (window as unknown as Paged).__engines;
        seam.step(n);
        return seam.record;
      }, frames);
    // The loop asks for its first frame once the pictures are in.
    await expect.poll(async () => (await step(1)).waiting, { timeout: 30_000 }).toBeGreaterThan(0);
    await step(5);
    await page.keyboard.down("Enter");
    await step(3);
    await page.keyboard.up("Enter");
    await step(10);
    await page.mouse.move(200, 200);
    await page.mouse.down();
    await step(120);
    await page.mouse.up();
    await step(10);
    expect((await step(0)).inputs).toMatchObject({
      keydown: 1,
      keyup: 1,
      pointerdown: 1,
      pointerup: 1,
    });

    const [download, name] = await Promise.all([
      page.waitForEvent("download"),
      page.evaluate(() => window.saveReplay()),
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
    expect(session.errors).toEqual([]);
  });
});
