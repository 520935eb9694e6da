/*
 * Draws one frame of the game for each scene on a screen that only counts, and checks that the
 * bench's rule names the scene from those counts. It also pins the places and picture numbers the
 * bench derives from the game's tables, so a change to the scene that moves them shows up here.
 */
import { describe, expect, it } from "vitest";
import { draw } from "../../game/scene.ts";
import type { Services } from "../../game/services.ts";
import { assignState, createState, type StateValues } from "../../game/state.ts";
import { APP_VIEW, classify, VIEW } from "./page.ts";

/** What the probe counts of one frame the game draws at the bench's view: pictures, texts. */
function counted(values: Partial<StateValues>): [number, number] {
  const s = createState();
  assignState(s, values);
  let draws = 0;
  let texts = 0;
  const short = 200;
  // A map counts as one picture; clears and rectangles are left out, as `classify` takes no count
  // of them.
  const screen = {
    clear: () => {},
    picture: () => void draws++,
    map: () => void draws++,
    rect: () => {},
    text: () => void texts++,
    // 200 × 1280 / 720 is about 355.6 units; the number of wall pictures depends on this width.
    width: () => (short * VIEW.width) / VIEW.height,
    height: () => short,
  };
  draw(s, { screen } as unknown as Services);
  return [draws, texts];
}

describe("the app's scenes as the probe sees them", () => {
  it.each([
    ["title", { scena: "menu" }],
    ["waiting", { scena: "game", esecuzione: 0 }],
    ["running", { scena: "game", esecuzione: 1 }],
    ["over", { scena: "game", gameover: 5 }],
  ] as const)("tells the game's own %s frame apart", (scene, values) => {
    expect(classify(...counted(values))).toBe(scene);
  });

  it("finds the hero and the blades where the game draws them at the bench's view", () => {
    // 1440 device pixels over the short side's 200 units; the hero 40 units below the centre.
    expect(APP_VIEW.UNIT).toBe(7.2);
    expect(APP_VIEW.GROUND_Y_PX).toBe(720 + 40 * 7.2);
    // Indices start at 0: 24 pictures precede the hero, and three blades from 25 on make 28.
    expect([APP_VIEW.HERO_INDEX, APP_VIEW.BLADE_INDEX, APP_VIEW.RUNNING_DRAWS]).toEqual([
      24, 25, 28,
    ]);
    expect(classify(0, 0)).toBe("other");
  });
});
