/*
 * Checks the order of rates each round hands out, taking the judged rates from the names of the
 * goals, so a new blank-ratio goal must also keep to these placing rules.
 */
import { describe, expect, it } from "vitest";
import { DISPLAY_RATES, ratesInRound } from "./rate-sessions.ts";
import { RATES_CASE } from "./rates.ts";

/** The rates whose run is judged, and reported against its run at 60 Hz. */
const judged = Object.keys(RATES_CASE.goals ?? {}).flatMap(
  (name) => /^rate_run_blank_ratio_(\d+)$/.exec(name)?.[1] ?? [],
);

describe("the rates' order in a round", () => {
  // Eight rounds go twice through the four orders, so the wrap by remainder is covered too.
  const rounds = [0, 1, 2, 3, 4, 5, 6, 7].map(ratesInRound);

  it("holds every rate once, and each judged rate beside 60 Hz", () => {
    expect(judged.sort()).toEqual(["120", "144"]);
    for (const order of rounds) {
      expect([...order].sort()).toEqual([...DISPLAY_RATES].sort());
      for (const hz of judged) {
        // An absent rate would give index -1, which also lies one from place 0; the full-set check
        // above rules that out.
        expect(Math.abs(order.indexOf(hz as never) - order.indexOf("60"))).toBe(1);
      }
    }
  });

  it("puts every rate at the same mean place, and each judged rate at every place, in four rounds", () => {
    for (let r = 0; r < rounds.length; r += 4) {
      const four = rounds.slice(r, r + 4);
      const places = (hz: string) => four.map((order) => order.indexOf(hz as never));
      const sums = DISPLAY_RATES.map((hz) => places(hz).reduce((a, b) => a + b, 0));
      // For instance 90 Hz stands at 0, 3, 0, 3 and 60 Hz at 2, 1, 2, 1: both sum to 6.
      expect(new Set(sums).size).toBe(1);
      for (const hz of judged) expect([...places(hz)].sort()).toEqual([0, 1, 2, 3]);
    }
  });
});
