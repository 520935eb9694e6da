// The fault table in an engine other than Chromium: every row that needs no tool of Chromium's
// driver, played through and checked as in Chromium, against a clean play in the same engine.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Fault, type Play, type Probe, playThrough } from "../browser/fault-play.ts";
import { checkRow, ROWS } from "../browser/fault-rows.ts";
import type { Driver, Engine } from "./drivers.ts";
import { againIfCrashed, closeFront, openEnginePlay } from "./engine-play.ts";

/** The Chromium table's window. */
const SCREEN = { viewport: [1280, 720] as [number, number], ratio: 1 };
const ENGINE_ROWS = ROWS.filter((row) => !row.chromiumOnly);

/** The fault table in one engine. */
export function faultTests({ name, start, audio }: Engine): void {
  describe(`${name}: the fault table`, () => {
    let driver: Driver | undefined;
    let clean: Probe | undefined;
    const started = () => {
      if (!driver) throw new Error(`${name} did not start`);
      return driver;
    };
    const open = (fault: Fault): Promise<Play> =>
      openEnginePlay(started(), fault, { ...SCREEN, cues: audio === true });

    beforeAll(async () => {
      driver = await start(SCREEN.ratio);
      await againIfCrashed(driver, "the clean play", async () => {
        const play = await open({});
        clean = await playThrough(play, {});
        const { console, errors } = await play.report();
        expect(console).toEqual([]);
        expect(errors).toEqual([]);
      });
    }, 120_000);
    afterAll(async () => {
      await driver?.close();
      await closeFront();
    });

    it.each(ENGINE_ROWS)(`${name} lives through $name`, async (row) => {
      const compared = clean;
      if (!compared) throw new Error(`${name}: no clean play to compare with`);
      await againIfCrashed(started(), `"${row.name}"`, async () => {
        const play = await open(row.fault);
        await checkRow(play, row, await playThrough(play, row.fault), compared);
      });
    });
  });
}
