/*
 * Holds the catalogue to what lies on disk and to what the scene asks for. The file list is worked
 * out once as the module loads and gives the size and picture tests their cases. Later tests check
 * the shape of the declaration itself, then run the real draw function against a recording screen
 * and look each drawn name up in the catalogue.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { draw } from "../game/scene.ts";
import type { Services } from "../game/services.ts";
import { assignState, createState, type StateValues } from "../game/state.ts";
import { assetName } from "../runtime/assets/assets.ts";
import { declaredFiles } from "../tools/content/catalogue-files.ts";
import { CATALOGUE, FONTS } from "./catalogue.ts";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header chunk, or null when the bytes are not a PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // A Buffer can be a window on a larger ArrayBuffer, so its offset and length must go along.
  // DataView reads big-endian by default, which is how PNG stores its numbers.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // 24 bytes reach just past the height: 8 of signature, 4 of chunk length, 4 of chunk type, then
  // 4 each for width and height. The length test keeps the reads below inside the data.
  const isPng =
    bytes.length >= 24 &&
    PNG_SIGNATURE.every((b, i) => bytes[i] === b) &&
    String.fromCharCode(...bytes.subarray(12, 16)) === "IHDR";
  return isPng ? { width: view.getUint32(16), height: view.getUint32(20) } : null;
}

/** The map takes 16-pixel blocks out of frame 0 of these; a block past the edge is lost. */
const MAP_PICTURES: [name: string, least: number][] = [
  ["muro", 32],
  ["nuvole", 32],
  ["sprite", 16],
  ["sprite2", 16],
];

const files = declaredFiles(CATALOGUE);

describe("the shipped files match the catalogue", () => {
  it.each(files.map((f) => [`${f.list}/${f.file}`, f] as const))("%s", (_label, declared) => {
    // Checked before the size, so a missing file fails with its path instead of an error thrown by
    // statSync.
    expect(existsSync(declared.path), `${declared.path} is missing`).toBe(true);
    expect(statSync(declared.path).size, "declared size").toBe(declared.declaredSize);
  });

  it.each(CATALOGUE.pictures.map((e) => [e.file, e] as const))(
    "%s is a PNG whose height holds its frames whole",
    (_file, entry) => {
      // If no file matches, the empty path makes readFileSync throw, so the case fails and cannot
      // pass unread.
      const path = files.find((f) => f.list === "pictures" && f.file === entry.file)?.path ?? "";
      const size = pngSize(readFileSync(path));
      expect(size, "PNG header").not.toBeNull();
      // Zero leaves no remainder for any frame count, so it is ruled out before the division
      // below.
      expect(size?.height ?? 0).toBeGreaterThan(0);
      expect((size?.height ?? 0) % entry.properties.frames).toBe(0);
    },
  );

  // The map's highest block from muro is 1,1, which ends at pixel (1 + 1) × 16 = 32; sprite and
  // sprite2 give only block 0,0, so 16 is enough.
  it.each(MAP_PICTURES)("%s holds at least %i pixels each way in frame 0", (name, least) => {
    const entry = CATALOGUE.pictures.find((e) => assetName(e.file) === name);
    const path = files.find((f) => f.file === entry?.file)?.path ?? "";
    const size = pngSize(readFileSync(path));
    expect(size?.width ?? 0).toBeGreaterThanOrEqual(least);
    // Frames are stacked downwards, so the height is shared among them while the width is not.
    expect((size?.height ?? 0) / (entry?.properties.frames ?? 1)).toBeGreaterThanOrEqual(least);
  });
});

/** TrueType outlines begin with version 1.0 or "true"; CFF-flavoured OpenType begins "OTTO". */
const TRUETYPE_TAGS = ["00010000", "74727565"];

describe("the shipped fonts", () => {
  it.each(FONTS)("%s is a TrueType file in fonts/", (face) => {
    const bytes = readFileSync(resolve(import.meta.dirname, "fonts", `${face}.ttf`));
    // The first four bytes as hex; "OTTO" would read 4f54544f and fail.
    expect(TRUETYPE_TAGS).toContain(Buffer.from(bytes.subarray(0, 4)).toString("hex"));
  });
});

describe("the declaration hangs together", () => {
  it("names every picture once, with a whole frame count of at least 1 and a speed", () => {
    // Compared after assetName, since the scene asks by that name: two files that came to the same
    // one could not be told apart.
    const names = CATALOGUE.pictures.map((e) => assetName(e.file));
    expect(new Set(names).size).toBe(names.length);
    for (const { properties } of CATALOGUE.pictures) {
      expect(Number.isInteger(properties.frames) && properties.frames >= 1).toBe(true);
      expect(properties.fps).toBeGreaterThan(0);
    }
  });

  it("holds its five lists in their order, with no other assets", () => {
    // Array equality minds the order, so moving a list within the declaration fails as well.
    expect(Object.keys(CATALOGUE)).toEqual(["pictures", "others", "maps", "sounds", "music"]);
    expect(CATALOGUE.others).toEqual([]);
  });

  it("lists the same files as sounds and as music, and the map inside", () => {
    expect(CATALOGUE.sounds).toEqual(CATALOGUE.music);
    expect(Object.keys(CATALOGUE.maps)).toEqual(["map"]);
    expect(JSON.parse(CATALOGUE.maps.map)).toHaveProperty("data");
  });
});

/** The pictures and maps one frame of the scene draws, in order, on a 16:9 screen. */
function namesDrawn(s: ReturnType<typeof createState>): ["picture" | "map", string][] {
  const names: ["picture" | "map", string][] = [];
  const none = () => {};
  const io: Services = {
    input: { enterPress: 0, spacePress: 0, touchHeld: 0, touchStart: 0 },
    random: () => 0,
    sound: { music: none, cue: none },
    screen: {
      clear: none,
      picture: (name) => names.push(["picture", name]),
      map: (name) => names.push(["map", name]),
      rect: none,
      text: none,
      // 356 / 200 = 1.78, the nearest whole width to 16:9 at this height.
      width: () => 356,
      height: () => 200,
    },
  };
  draw(s, io);
  return names;
}

describe("the names the scene draws", () => {
  const pictures = CATALOGUE.pictures.map((entry) => assetName(entry.file));
  const maps = Object.keys(CATALOGUE.maps);
  // Every state the scene is drawn in, the blades in view while it runs.
  const states: [string, Partial<StateValues>][] = [
    ["title", { scena: "menu" }],
    ["waiting", { scena: "game" }],
    [
      "running on the ground",
      { scena: "game", esecuzione: 1, posizione: 150, lame: [200, 260, 330] },
    ],
    ["running in the air", { scena: "game", esecuzione: 1, posizione: 150, eroe_y: 25 }],
    ["game over", { scena: "game", gameover: 40, posizione: 195, lame: [200, 260, 330] }],
  ];

  it("are each in the catalogue, a picture's among its pictures and the map's among its maps", () => {
    const drawn = new Set<string>();
    for (const [name, values] of states) {
      const s = createState();
      // The state's own values are spread last and win: "title" keeps these blades, while "running
      // on the ground" replaces them.
      assignState(s, { lame: [200, 300, 400], movimento: 2, ...values });
      for (const [op, asset] of namesDrawn(s)) {
        // Each kind of call is looked up in its own list, so a picture asked for under the map's
        // name would fail.
        expect(op === "map" ? maps : pictures, `${name}: ${op} "${asset}"`).toContain(asset);
        drawn.add(`${op} ${asset}`);
      }
    }
    // The states reach every name the scene draws, so none goes unchecked.
    expect([...drawn].sort()).toEqual([
      "map map",
      "picture eroe",
      "picture eroe_jump",
      "picture eroemorto",
      "picture lama",
      "picture muro",
      "picture nuvole",
      "picture sole",
    ]);
  });
});
