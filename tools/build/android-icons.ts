// The Android launcher icons, made from the app's own icon so the container shows the game's
// face and nothing of its template: `tsx tools/android-icons.ts` (run by `npm run android`).
import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { PNG } from "pngjs";
import type { GeneratedFile } from "../content/generated.ts";
import { isMainModule } from "../shared/main-module.ts";

const ICONS = {
  SOURCE: "content/icons/icon1024.png",
  RES: "android/app/src/main/res",
  /** Launcher icon sizes in pixels per density: 48 dp, and 108 dp for the adaptive layer. */
  DENSITIES: [
    ["mdpi", 48, 108],
    ["hdpi", 72, 162],
    ["xhdpi", 96, 216],
    ["xxhdpi", 144, 324],
    ["xxxhdpi", 192, 432],
  ] as const,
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

export async function androidIcons(): Promise<GeneratedFile[]> {
  const source = PNG.sync.read(await readFile(resolve(root, ICONS.SOURCE)));
  const files: GeneratedFile[] = [];
  const add = (density: string, name: string, png: PNG) =>
    files.push({ path: `${ICONS.RES}/mipmap-${density}/${name}.png`, bytes: PNG.sync.write(png) });
  for (const [density, legacy, adaptive] of ICONS.DENSITIES) {
    add(density, "ic_launcher", scaleSquare(source, legacy));
    add(density, "ic_launcher_round", scaleSquare(source, legacy, true));
    add(density, "ic_launcher_foreground", scaleSquare(source, adaptive));
  }
  return files;
}

if (isMainModule(import.meta.url)) {
  for (const file of await androidIcons()) await writeFile(resolve(root, file.path), file.bytes);
}
