import { describe, expect, it } from "vitest";
import { MAP_TEXT } from "./map.ts";

// The backdrop as it must look on the screen, top row first, column 1 at the left.
const EXPECTED_TOP_DOWN = `
0 0 0 0 0 0 0 0 0 3 3 3 3 6 6 6 6 6 0 0 0 0 0 0
0 0 0 0 5 5 0 0 0 3 3 3 5 6 6 6 6 6 5 0 0 0 0 0
0 0 0 0 0 5 0 0 3 3 3 5 5 6 6 6 6 6 5 0 0 0 0 0
0 0 0 0 0 5 5 5 5 5 5 5 5 5 5 4 5 5 0 0 0 0 0 0
0 0 0 0 0 0 5 5 5 5 5 5 5 5 5 4 0 0 0 0 0 0 0 0
0 0 0 0 0 0 0 5 5 5 5 5 5 5 5 4 3 0 0 0 0 0 0 0
0 0 0 0 0 0 3 3 3 5 5 5 5 5 5 4 3 0 0 0 0 0 0 0
0 0 0 0 0 0 0 3 3 3 5 0 0 5 5 4 3 0 0 0 0 0 0 0
0 0 0 0 0 0 3 3 3 3 3 0 0 3 3 4 3 3 3 3 3 3 3 3
2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2
1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1
1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1
1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1
1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1
1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1
1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1`
  .trim()
  .split("\n");

describe("backdrop map text", () => {
  const map = JSON.parse(MAP_TEXT);

  it("declares a 24 x 16 grid of 16-pixel blocks with its six block references", () => {
    expect(map).toMatchObject({ width: 24, height: 16, block_width: 16, block_height: 16 });
    expect(map.sprites).toEqual([
      0,
      "muro:1,1",
      "muro:0,0",
      "nuvole:1,1",
      "sprite:0,0",
      "nuvole:0,1",
      "sprite2:0,0",
    ]);
  });

  it("stores the rows bottom first, each left to right", () => {
    expect(map.data).toHaveLength(384);
    // Entry k is column k mod 24, counted upwards from the bottom row.
    const seenTopDown: string[] = [];
    for (let rowFromTop = 0; rowFromTop < 16; rowFromTop++) {
      const fromBottom = 15 - rowFromTop;
      seenTopDown.push(map.data.slice(fromBottom * 24, fromBottom * 24 + 24).join(" "));
    }
    expect(seenTopDown).toEqual(EXPECTED_TOP_DOWN);
  });

  it("has 269 filled cells", () => {
    expect(map.data.filter((index: number) => index !== 0)).toHaveLength(269);
  });
});
