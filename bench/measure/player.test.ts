import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { APP_VIEW } from "../harness/page.ts";
import { createHands, decide } from "./player.ts";

/** A running frame's centres with the hero `height` units up and blades at `blades` ahead. */
function running(height: number, blades: number[]): number[] {
  const centres = new Array(64).fill(0);
  const heroX = 640 * 2 - 80 * APP_VIEW.UNIT;
  centres[APP_VIEW.HERO_INDEX * 2] = heroX;
  centres[APP_VIEW.HERO_INDEX * 2 + 1] = APP_VIEW.GROUND_Y_PX - height * APP_VIEW.UNIT;
  blades.forEach((d, i) => {
    centres[(APP_VIEW.BLADE_INDEX + i) * 2] = heroX + d * APP_VIEW.UNIT;
  });
  return centres;
}

/** A page whose mouse presses are written down, and whose keys do nothing. */
function pressingPage(): { page: Page; pressed: string[] } {
  const pressed: string[] = [];
  const page = {
    mouse: {
      move: async () => {},
      down: async () => void pressed.push("down"),
      up: async () => void pressed.push("up"),
    },
    keyboard: { down: async () => {}, up: async () => {} },
  } as unknown as Page;
  return { page, pressed };
}

describe("the player", () => {
  it.each([
    ["a blade in reach, on the ground", 0, [40, 300, 500], false, 0, "down"],
    ["every blade far off", 0, [120, 300, 500], false, 0, "none"],
    ["a blade too close to clear", 0, [5, 300, 500], false, 0, "none"],
    ["in the air, button still down", 30, [0, 300, 500], true, 0, "up"],
    ["a blade already behind", 0, [-30, 300, 500], true, 0, "up"],
    [
      "a blade out of reach now, in reach when the press lands",
      0,
      [70, 300, 500],
      false,
      20,
      "down",
    ],
    ["a blade in reach now, too close when the press lands", 0, [30, 300, 500], false, 20, "none"],
  ])("%s", (_, height, blades, held, lead, move) => {
    expect(
      decide(
        {
          scene: "running",
          draws: 28,
          texts: 1,
          centres: running(height as number, blades as number[]),
        },
        held as boolean,
        lead as number,
      ),
    ).toBe(move);
  });

  it("leads its jump by as far as the blade comes while it looks again", async () => {
    const { page, pressed } = pressingPage();
    let now = 0;
    const hands = createHands(page, () => now);
    const look = (frames: number, blade: number) =>
      hands.play({
        frames,
        scene: "running",
        draws: 28,
        texts: 1,
        centres: running(0, [blade, 300, 500]),
      });
    // 80 then 66 units ahead, 100 ms apart: by the time the next look's press lands the blade
    // is 14 units on, inside reach.
    await look(10, 80);
    expect(pressed).toEqual([]);
    now = 100;
    await look(11, 66);
    expect(pressed).toEqual(["down"]);
    // Without the lead the same frame is out of reach.
    expect(
      decide({ scene: "running", draws: 28, texts: 1, centres: running(0, [66, 300, 500]) }, false),
    ).toBe("none");
  });

  it("stops jumping once a run has lasted its time, so the run ends", async () => {
    const { page, pressed } = pressingPage();
    let now = 0;
    const hands = createHands(page, () => now, 5000);
    const look = (frames: number, height: number, blade: number) =>
      hands.play({
        frames,
        scene: "running",
        draws: 28,
        texts: 1,
        centres: running(height, [blade, 300, 500]),
      });
    await look(1, 0, 40);
    expect(pressed).toEqual(["down"]);
    now = 4000;
    await look(2, 30, 0);
    expect(pressed).toEqual(["down", "up"]);
    // Past its time a blade in reach is let come.
    now = 5000;
    await look(3, 0, 40);
    expect(pressed).toEqual(["down", "up"]);
    // The next run is played again from its start (Enter is let go a frame after the title).
    await hands.play({ frames: 4, scene: "title", draws: 0, texts: 2, centres: [] });
    now = 6000;
    await look(6, 0, 40);
    expect(pressed).toEqual(["down", "up", "down"]);
  });

  it("leaves the title with Enter and starts the run by holding the button", () => {
    expect(decide({ scene: "title", draws: 0, texts: 2, centres: [] }, false)).toBe("enter");
    expect(decide({ scene: "waiting", draws: 28, texts: 3, centres: [] }, false)).toBe("down");
    expect(decide({ scene: "over", draws: 29, texts: 3, centres: [] }, true)).toBe("up");
  });
});
