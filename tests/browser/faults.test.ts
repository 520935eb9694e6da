// Faults the app must live through: each row injects one, plays title, run, crash, game over
// and the next title, and checks that the loop went on, nothing reached the console or the
// page, no request left the app, and what the fault does not touch is still drawn and heard.
import { beforeAll, describe, expect, it } from "vitest";
import { openPlay, type Probe, playThrough } from "./fault-play.ts";
import { checkRow, ROWS } from "./fault-rows.ts";

let clean: Probe;

beforeAll(async () => {
  const play = await openPlay();
  try {
    clean = await playThrough(play, {});
    const { console, errors } = await play.report();
    expect(console).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await play.close();
  }
}, 120_000);

describe.concurrent("the app lives through", () => {
  it.each(ROWS)("$name", async (row) => {
    const play = await openPlay(row.fault);
    try {
      await checkRow(play, row, await playThrough(play, row.fault), clean);
    } finally {
      await play.close();
    }
  });
});
