/*
 * Plans one session from a fixed seed, replays its inputs, and checks milestones in the states
 * that result. The two arrays are offset by one: `ticks[i]` is the input that leads from
 * `states[i]` to `states[i + 1]`.
 */
import { describe, expect, it } from "vitest";
import { replayStates } from "./headless.ts";
import { planSession } from "./scripted-session.ts";

describe("the scripted session", () => {
  it("passes through runs with scores, crashes and resets, and the input cases that matter", () => {
    const seed = 1;
    const ticks = planSession(seed);
    const states = replayStates(ticks, seed);
    expect(ticks.length).toBeGreaterThan(3000);
    const crashes = states.filter((s) => s.gameover === 1).map((s) => s.punteggio);
    const resets = states.filter(
      (s, t) => t > 0 && s.scena === "menu" && states[t - 1].scena === "game",
    );
    // The plan holds four runs: three with targets of 8, 30 and 12 points, and one with the finger
    // held down, which has no target and so may score little.
    expect(crashes).toHaveLength(4);
    expect(resets).toHaveLength(4);
    expect(crashes.filter((points) => points > 3).length).toBeGreaterThanOrEqual(3);
    // Both ways of jumping launched jumps.
    const launched = (key: "space" | "touch") =>
      ticks.filter((raw, i) => raw[key] === 1 && states[i + 1].eroe_vy === 7 - 0.3).length;
    expect(launched("space")).toBeGreaterThan(3);
    expect(launched("touch")).toBeGreaterThan(3);
    // Enter leaves the title; a finger held through the reset does not; Space waits do nothing.
    const at = (t: number) => ({ raw: ticks[t - 1], state: states[t] });
    // Nothing is pressed for 90 ticks, so Enter is found at index 90, which is tick 91; 40 ticks
    // later is 131, just before Space goes down at 133.
    const entered = ticks.findIndex((raw) => raw.enter === 1) + 1;
    expect(at(entered).state.scena).toBe("game");
    expect(at(entered + 40).state.esecuzione).toBe(0);
    const heldOnTitle = states.filter(
      (s, t) => t > 0 && s.scena === "menu" && ticks[t - 1].touch === 1,
    );
    expect(heldOnTitle.length).toBeGreaterThan(30);
    expect(
      ticks.some(
        (raw, i) =>
          raw.space === 1 &&
          states[i].scena === "game" &&
          states[i].esecuzione === 0 &&
          states[i].gameover === 0,
      ),
    ).toBe(true);
  });
});
