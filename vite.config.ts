import { cpSync, createReadStream, existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import { CATALOGUE } from "./content/catalogue.ts";
import { picturePath } from "./runtime/urls.ts";
import { resolveInside } from "./tools/serve.ts";

const here = import.meta.dirname;
const content = resolve(here, "content");
const shell = resolve(here, "shell");

// The content folders sit beside the page in the built app; music ships twice, as music
// and as sounds, from one copy in the repo.
const FOLDERS: [from: string, to: string][] = [
  ["sprites", "sprites"],
  ["fonts", "fonts"],
  ["music", "music"],
  ["music", "sounds"],
];

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".ttf": "font/ttf",
  ".json": "application/json",
};

// The page's policy is strict; only the dev server's client gets its socket and injected
// styles. The build keeps the policy as written.
const DEV_RELAX: [strict: string, relaxed: string][] = [
  ["style-src 'self'", "style-src 'self' 'unsafe-inline'"],
  ["connect-src 'self'", "connect-src 'self' ws: wss:"],
];

/**
 * The page names every picture of the catalogue, so they are fetched with the script instead
 * of after it has run; the addresses come from the runtime's own rule, so the runtime's later
 * requests are served from these responses.
 */
function preloadPictures(): Plugin {
  return {
    name: "torvelund-preload-pictures",
    apply: "build",
    transformIndexHtml: () =>
      CATALOGUE.pictures.map(
        (entry): HtmlTagDescriptor => ({
          tag: "link",
          attrs: { rel: "preload", as: "image", href: picturePath(entry), fetchpriority: "high" },
          injectTo: "head",
        }),
      ),
  };
}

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
      cpSync(join(shell, "manifest.json"), join(out, "manifest.json"));
    },
  };
}

/** Where a dev request for a content file lives in the repo, or null. */
function devFile(urlPath: string): string | null {
  const path = urlPath.split("?")[0];
  const top = path.split("/")[1] ?? "";
  const folder = FOLDERS.find(([, to]) => to === top);
  if (folder) return resolveInside(join(content, folder[0]), path.slice(top.length + 1));
  if (path === "/manifest.json") return join(shell, "manifest.json");
  if (/^\/icon\d+\.png$/.test(path)) return resolveInside(join(content, "icons"), path);
  return null;
}

function serveContent(): Plugin {
  return {
    name: "torvelund-dev-content",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = devFile(req.url ?? "/");
        if (!file || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader("content-type", TYPES[extname(file)] ?? "application/octet-stream");
        res.setHeader("cache-control", "no-cache");
        createReadStream(file).pipe(res);
      });
    },
    transformIndexHtml(html) {
      let relaxed = html;
      for (const [strict, loose] of DEV_RELAX) relaxed = relaxed.replace(strict, loose);
      return relaxed;
    },
  };
}

export default defineConfig({
  root: shell,
  base: "./",
  publicDir: false,
  plugins: [preloadPictures(), copyContent(), serveContent()],
  build: {
    outDir: resolve(here, "dist"),
    emptyOutDir: true,
    target: "es2022",
    // Scripts and styles sit beside the page, so the font face's relative path holds in both.
    assetsDir: "",
    assetsInlineLimit: 0,
    modulePreload: false,
  },
  server: { host: "127.0.0.1" },
});
