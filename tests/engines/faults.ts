// The fault table in an engine other than Chromium: every row that needs no tool of Chromium's
// driver, played through and checked as in Chromium, against a clean play in the same engine.
import { afterAll, describe, expect, it } from "vitest";
import { openPlay, type Play } from "../browser/driver.ts";
import { type Fault, type Probe, playThrough } from "../browser/fault-play.ts";
import { checkRow, ROWS } from "../browser/fault-rows.ts";
import { type Engine, engineOnce } from "./drivers.ts";

/** The Chromium table's window. */
const SCREEN = { viewport: [1280, 720] as [number, number], ratio: 1 };
const ENGINE_ROWS = ROWS.filter((row) => !row.chromiumOnly);

/** The fault table in one engine. */
export function faultTests({ name, start, audio }: Engine): void {
  describe(`${name}: the fault table`, () => {
    const engine = engineOnce(() => start(SCREEN.ratio));
    afterAll(() => engine.close());
    const open = async (fault: Fault): Promise<Play> =>
      openPlay(fault, { driver: await engine.driver(), ...SCREEN, cues: audio === true });

    // The clean play that every row is compared with, played by the first row that needs it.
    let cleanPlay: Promise<Probe> | undefined;
    const clean = async (): Promise<Probe> => {
      cleanPlay ??= (async () => {
        const play = await open({});
        const probe = await playThrough(play, {});
        const { console, errors } = await play.report();
        expect(console).toEqual([]);
        expect(errors).toEqual([]);
        return probe;
      })();
      return cleanPlay;
    };

    it.each(ENGINE_ROWS)(`${name} lives through $name`, async (row) => {
      const compared = await clean();
      const play = await open(row.fault);
      await checkRow(play, row, await playThrough(play, row.fault), compared);
    });
  });
}
