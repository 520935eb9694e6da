// The content the app ships, declared once and handed to the runtime at start-up.
import type {
  CatalogueDeclaration,
  CatalogueEntry,
  PictureProperties,
} from "../runtime/assets/assets.ts";
import { MAP_TEXT } from "./map.ts";

/**
 * Byte length of each shipped file, read by nothing at run time; a test fails when one drifts
 * from the file on disk, and `npm run catalogue:sizes` writes them afresh.
 */
const SIZES: Record<string, number> = {
  "brux.png": 889,
  "clear.png": 107,
  "eroe.png": 950,
  "eroe_jump.png": 532,
  "eroemorto.png": 700,
  "icon.png": 403,
  "lama.png": 1012,
  "muro.png": 1142,
  "nuvole.png": 1199,
  "pro.png": 472,
  "sole.png": 605,
  "sprite.png": 336,
  "sprite2.png": 243,
  "8bitretrogamemusic2339641.mp3": 845426,
  "8bitvideogamemusic2899701.mp3": 778031,
};

function picture(
  file: string,
  frames: number,
  fps: number,
  version: number,
): CatalogueEntry<PictureProperties> {
  return { file, version, size: SIZES[file] ?? 0, properties: { frames, fps } };
}

function track(file: string, version: number): CatalogueEntry {
  return { file, version, size: SIZES[file] ?? 0, properties: {} };
}

export const CATALOGUE: CatalogueDeclaration = {
  // file, frames, fps, version; in the order they are requested.
  pictures: [
    picture("brux.png", 4, 2, 103),
    picture("clear.png", 1, 5, 4),
    picture("eroe.png", 2, 2, 291),
    picture("eroe_jump.png", 1, 5, 4),
    picture("eroemorto.png", 1, 5, 2),
    picture("icon.png", 1, 5, 12),
    picture("lama.png", 4, 2, 81),
    picture("muro.png", 1, 5, 56),
    picture("nuvole.png", 1, 5, 10),
    picture("pro.png", 2, 1, 137),
    picture("sole.png", 1, 5, 2),
    picture("sprite.png", 1, 5, 2),
    picture("sprite2.png", 1, 5, 2),
  ],
  others: [],
  maps: { map: MAP_TEXT },
  sounds: [track("8bitretrogamemusic2339641.mp3", 1), track("8bitvideogamemusic2899701.mp3", 1)],
  music: [track("8bitretrogamemusic2339641.mp3", 1), track("8bitvideogamemusic2899701.mp3", 1)],
};

/** Text faces the runtime requests; every text is drawn in the first. */
export const FONTS: readonly string[] = ["BitCell"];
