// The phone apps' icons, made from the app's own icon so each container shows the game's face
// and nothing of its template (written by `npm run android` and `npm run ios`).
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import type { GeneratedFile } from "../content/generated.ts";

export const ICONS = {
  SOURCE: "content/icons/icon1024.png",
  ANDROID_RES: "android/app/src/main/res",
  /** Launcher icon sizes in pixels per density: 48 dp, and 108 dp for the adaptive layer. */
  ANDROID_DENSITIES: [
    ["mdpi", 48, 108],
    ["hdpi", 72, 162],
    ["xhdpi", 96, 216],
    ["xxhdpi", 144, 324],
    ["xxxhdpi", 192, 432],
  ] as const,
  /** Xcode's icon set: its Contents.json names each picture it asks for, with its size. */
  IOS_SET: "ios/App/App/Assets.xcassets/AppIcon.appiconset",
};

const root = resolve(import.meta.dirname, "../..");

/** Area-averaged downscale of a square RGBA picture; `round` clears what lies outside the circle. */
export function scaleSquare(source: PNG, size: number, round = false): PNG {
  const out = new PNG({ width: size, height: size });
  const step = source.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let count = 0;
      for (let sy = Math.floor(y * step); sy < Math.ceil((y + 1) * step); sy++) {
        for (let sx = Math.floor(x * step); sx < Math.ceil((x + 1) * step); sx++) {
          const i = (sy * source.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += source.data[i + c];
          count++;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 4; c++) out.data[o + c] = Math.round(sum[c] / count);
      const dx = x + 0.5 - size / 2;
      const dy = y + 0.5 - size / 2;
      if (round && dx * dx + dy * dy > (size / 2) * (size / 2)) out.data[o + 3] = 0;
    }
  }
  return out;
}

const readSource = async () => PNG.sync.read(await readFile(resolve(root, ICONS.SOURCE)));

export async function androidIcons(): Promise<GeneratedFile[]> {
  const source = await readSource();
  const files: GeneratedFile[] = [];
  const add = (density: string, name: string, png: PNG) =>
    files.push({
      path: `${ICONS.ANDROID_RES}/mipmap-${density}/${name}.png`,
      bytes: PNG.sync.write(png),
    });
  for (const [density, legacy, adaptive] of ICONS.ANDROID_DENSITIES) {
    add(density, "ic_launcher", scaleSquare(source, legacy));
    add(density, "ic_launcher_round", scaleSquare(source, legacy, true));
    add(density, "ic_launcher_foreground", scaleSquare(source, adaptive));
  }
  return files;
}

/** One picture of an Xcode icon set, as its Contents.json lists it. */
export interface IconSetImage {
  filename?: string;
  size: string;
  scale?: string;
  idiom: string;
  platform?: string;
}

/** The side in pixels of an icon set's picture: "1024x1024" at "1x", or "60x60" at "3x" is 180. */
export function iconSide(image: IconSetImage): number {
  const [width, height] = image.size.split("x").map(Number);
  if (width !== height) throw new Error(`icon ${image.filename} is not square: ${image.size}`);
  return width * Number.parseFloat(image.scale ?? "1x");
}

export async function iconSetImages(): Promise<IconSetImage[]> {
  const contents = JSON.parse(
    await readFile(resolve(root, ICONS.IOS_SET, "Contents.json"), "utf8"),
  );
  return contents.images;
}

/**
 * Every picture the Xcode icon set asks for, flattened onto black and written without an alpha
 * channel: the App Store refuses an app icon with one.
 */
export async function iosIcons(): Promise<GeneratedFile[]> {
  const source = await readSource();
  const files: GeneratedFile[] = [];
  for (const image of await iconSetImages()) {
    if (!image.filename)
      throw new Error(`the icon set asks for a ${image.size} picture with no file`);
    const png = scaleSquare(source, iconSide(image));
    for (let i = 0; i < png.data.length; i += 4) {
      const alpha = png.data[i + 3] / 255;
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(png.data[i + c] * alpha);
      png.data[i + 3] = 255;
    }
    files.push({
      path: `${ICONS.IOS_SET}/${image.filename}`,
      bytes: PNG.sync.write(png, { colorType: 2 }),
    });
  }
  return files;
}
