import { describe, expect, it } from "vitest";
import { classify, decide, PLAYER } from "./player.ts";

/** A running frame's centres with the hero `height` units up and blades at `blades` ahead. */
function running(height: number, blades: number[]): number[] {
  const centres = new Array(64).fill(0);
  const heroX = 640 * 2 - 80 * PLAYER.UNIT;
  centres[PLAYER.HERO_INDEX * 2] = heroX;
  centres[PLAYER.HERO_INDEX * 2 + 1] = PLAYER.GROUND_Y_PX - height * PLAYER.UNIT;
  blades.forEach((d, i) => {
    centres[(PLAYER.BLADE_INDEX + i) * 2] = heroX + d * PLAYER.UNIT;
  });
  return centres;
}

describe("the player", () => {
  it.each([
    [0, 2, "title"],
    [28, 3, "waiting"],
    [28, 1, "running"],
    [29, 3, "over"],
    [0, 0, "other"],
  ])("tells %d pictures and %d texts apart as %s", (draws, texts, scene) => {
    expect(classify(draws, texts)).toBe(scene);
  });

  it.each([
    ["a blade in reach, on the ground", 0, [40, 300, 500], false, "down"],
    ["every blade far off", 0, [120, 300, 500], false, "none"],
    ["a blade too close to clear", 0, [5, 300, 500], false, "none"],
    ["in the air, button still down", 30, [0, 300, 500], true, "up"],
    ["a blade already behind", 0, [-30, 300, 500], true, "up"],
  ])("%s", (_, height, blades, held, move) => {
    expect(
      decide(
        { draws: 28, texts: 1, centres: running(height as number, blades as number[]) },
        held as boolean,
      ),
    ).toBe(move);
  });

  it("leaves the title with Enter and starts the run by holding the button", () => {
    expect(decide({ draws: 0, texts: 2, centres: [] }, false)).toBe("enter");
    expect(decide({ draws: 28, texts: 3, centres: [] }, false)).toBe("down");
    expect(decide({ draws: 29, texts: 3, centres: [] }, true)).toBe("up");
  });
});
