// Builds the subjects (subjects.ts) into one folder served from one origin: the app at the top
// (as `npm run build` makes it), every other subject's page in its folder beside it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { buildApp, preloadPictures, writeCompressedCopies } from "../../tools/build/app-build.ts";
import { BUILT_PAGES } from "./subjects.ts";

const root = resolve(import.meta.dirname, "../..");

/** Builds every subject into `out` (buildAndServe's folder). */
export async function buildSubjects(out: string): Promise<void> {
  await buildApp("production", out);
  for (const { folder, source } of BUILT_PAGES) {
    await build({
      configFile: false,
      root: join(root, "bench", "subjects", source),
      base: "./",
      logLevel: "error",
      // The bare start-up page preloads the pictures as the app's page does.
      plugins: source === "bare" ? [preloadPictures("../")] : [],
      build: {
        outDir: join(out, folder),
        emptyOutDir: true,
        target: "es2022",
        chunkSizeWarningLimit: 4096,
      },
    });
    writeCompressedCopies(join(out, folder));
  }
}

/** Gzipped bytes (level 9) of the app's own scripts, styles and pages, by kind. */
export function gzipSizes(dir: string): { js: number; css: number; html: number } {
  const sizes = { js: 0, css: 0, html: 0 };
  const kinds: Record<string, keyof typeof sizes> = { ".js": "js", ".css": "css", ".html": "html" };
  const skip = new Set(BUILT_PAGES.map(({ folder }) => folder.slice(0, -1)));
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      if (statSync(file).isDirectory()) {
        if (!(folder === dir && skip.has(name))) walk(file);
        continue;
      }
      const kind = kinds[extname(name)];
      if (kind) sizes[kind] += gzipSync(readFileSync(file), { level: 9 }).length;
    }
  };
  walk(dir);
  return sizes;
}
