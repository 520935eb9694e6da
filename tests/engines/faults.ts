// The fault table in an engine other than Chromium: every row that needs no tool of Chromium's
// driver, played through and checked as in Chromium, against a clean play in the same engine.
import { describe, expect } from "vitest";
import { type EngineWindow, test } from "../browser/driver.ts";
import { type Probe, playThrough } from "../browser/fault-play.ts";
import { checkRow, ROWS } from "../browser/fault-rows.ts";
import type { Engine } from "./drivers.ts";

const ENGINE_ROWS = ROWS.filter((row) => !row.chromiumOnly);

/** The fault table in one engine. */
export function faultTests({ name }: Engine): void {
  /** The Chromium table's window. */
  const window: EngineWindow = { engine: name, viewport: [1280, 720], ratio: 1 };
  /** The clean play that every row is compared with, played once for the file. */
  const it = test.extend("clean", { scope: "file" }, async ({ shared }): Promise<Probe> => {
    const play = await shared.openPlay({}, window);
    const probe = await playThrough(play, {});
    const { console, errors } = await play.report();
    expect(console).toEqual([]);
    expect(errors).toEqual([]);
    return probe;
  });

  describe(`${name}: the fault table`, () => {
    it.for(ENGINE_ROWS)(`${name} lives through $name`, async (row, { openPlay, clean }) => {
      const play = await openPlay(row.fault, window);
      await checkRow(play, row, await playThrough(play, row.fault), clean);
    });
  });
}
