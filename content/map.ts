// The backdrop behind the wall row: a tower rising through a bank of low cloud, standing on
// the same ground the hero runs on. Shipped as the runtime's map text inside the catalogue.

const WIDTH = 24;
const HEIGHT = 16;
const BLOCK = 16;

/** Palette: index 0 is an empty cell, then the blocks "picture:column,row". */
const SPRITES: (0 | string)[] = [
  0,
  "muro:1,1",
  "muro:0,0",
  "nuvole:1,1",
  "sprite:0,0",
  "nuvole:0,1",
  "sprite2:0,0",
];

/** The grid as it is seen, top row first, columns left to right. */
const ROWS_TOP_DOWN = [
  "0 0 0 0 0 0 0 0 0 3 3 3 3 6 6 6 6 6 0 0 0 0 0 0",
  "0 0 0 0 5 5 0 0 0 3 3 3 5 6 6 6 6 6 5 0 0 0 0 0",
  "0 0 0 0 0 5 0 0 3 3 3 5 5 6 6 6 6 6 5 0 0 0 0 0",
  "0 0 0 0 0 5 5 5 5 5 5 5 5 5 5 4 5 5 0 0 0 0 0 0",
  "0 0 0 0 0 0 5 5 5 5 5 5 5 5 5 4 0 0 0 0 0 0 0 0",
  "0 0 0 0 0 0 0 5 5 5 5 5 5 5 5 4 3 0 0 0 0 0 0 0",
  "0 0 0 0 0 0 3 3 3 5 5 5 5 5 5 4 3 0 0 0 0 0 0 0",
  "0 0 0 0 0 0 0 3 3 3 5 0 0 5 5 4 3 0 0 0 0 0 0 0",
  "0 0 0 0 0 0 3 3 3 3 3 0 0 3 3 4 3 3 3 3 3 3 3 3",
  "2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2",
  "1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1",
  "1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1",
  "1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1",
  "1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1",
  "1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1",
  "1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1 1",
];

// The map form stores the bottom row first.
const DATA = ROWS_TOP_DOWN.slice().reverse().join(" ").split(" ").map(Number);

export const MAP_TEXT: string = JSON.stringify({
  width: WIDTH,
  height: HEIGHT,
  block_width: BLOCK,
  block_height: BLOCK,
  sprites: SPRITES,
  data: DATA,
});
