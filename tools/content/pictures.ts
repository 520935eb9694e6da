// Builds the game's pictures and the app icons from their text sources:
// content/src/palette.txt, content/src/sprites/NAME.txt, content/src/icons/app.txt.
//   npx tsx tools/content/pictures.ts --write   (or `npm run content` for all content)

import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import { CATALOGUE } from "../../content/catalogue.ts";
import { assetName, type RgbaImage } from "../../runtime/assets/assets.ts";
import { isMainModule } from "../shared/main-module.ts";
import { type GeneratedFile, generatorCommand } from "./generated.ts";
import { type Palette, parseGrid, parsePalette, scaleNearest } from "./pixel-grid.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const SOURCES = "content/src";

/** Picture name to its animation frame count, as the catalogue declares it; frames are stacked top to bottom. */
export const PICTURES: Readonly<Record<string, number>> = Object.fromEntries(
  CATALOGUE.pictures.map((entry) => [assetName(entry.file), entry.properties.frames]),
);

export const ICON_SIZES = [16, 32, 64, 180, 192, 196, 512, 1024] as const;

/** Fixed encoder settings, so the same pixels always give the same bytes. */
export function encodePng(image: RgbaImage): Uint8Array {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return new Uint8Array(
    PNG.sync.write(png, { colorType: 6, inputHasAlpha: true, deflateLevel: 9, filterType: 4 }),
  );
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
}

async function source(path: string): Promise<string> {
  return readFile(resolve(ROOT, SOURCES, path), "utf8");
}

export async function loadPalette(): Promise<Palette> {
  return parsePalette(await source("palette.txt"));
}

/** Every picture as pixels, by name. */
export async function buildPictures(): Promise<Map<string, RgbaImage>> {
  const palette = await loadPalette();
  const built = new Map<string, RgbaImage>();
  for (const name of Object.keys(PICTURES)) {
    built.set(name, parseGrid(await source(`sprites/${name}.txt`), palette, name));
  }
  return built;
}

export async function buildIconSource(): Promise<RgbaImage> {
  return parseGrid(await source("icons/app.txt"), await loadPalette(), "app icon");
}

export async function generate(): Promise<GeneratedFile[]> {
  const files: GeneratedFile[] = [];
  for (const [name, image] of await buildPictures()) {
    files.push({ path: `content/sprites/${name}.png`, bytes: encodePng(image) });
  }
  const icon = await buildIconSource();
  for (const size of ICON_SIZES) {
    files.push({
      path: `content/icons/icon${size}.png`,
      bytes: encodePng(scaleNearest(icon, size, size)),
    });
  }
  return files;
}

if (isMainModule(import.meta.url))
  await generatorCommand(generate, "usage: npx tsx tools/content/pictures.ts --write");
