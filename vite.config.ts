import { cpSync, existsSync, mkdirSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const here = import.meta.dirname;
const content = resolve(here, "content");

// The content folders sit beside the page in the built app; music ships twice, as music
// and as sounds, from one copy in the repo.
const FOLDERS: [from: string, to: string][] = [
  ["sprites", "sprites"],
  ["fonts", "fonts"],
  ["music", "music"],
  ["music", "sounds"],
];

function copyContent(): Plugin {
  return {
    name: "torvelund-content",
    apply: "build",
    writeBundle(options) {
      const out = options.dir ?? resolve(here, "dist");
      for (const [from, to] of FOLDERS) {
        const src = join(content, from);
        if (existsSync(src)) cpSync(src, join(out, to), { recursive: true });
      }
      const icons = join(content, "icons");
      if (existsSync(icons)) {
        mkdirSync(out, { recursive: true });
        for (const name of readdirSync(icons)) cpSync(join(icons, name), join(out, name));
      }
    },
  };
}

export default defineConfig({
  root: resolve(here, "shell"),
  base: "./",
  publicDir: false,
  plugins: [copyContent()],
  build: {
    outDir: resolve(here, "dist"),
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    modulePreload: false,
  },
  server: { host: "127.0.0.1" },
});
