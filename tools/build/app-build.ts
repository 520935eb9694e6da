// What the app's build and dev server add to Vite: the content folders beside the page (copied
// by the build, served from the repo by the dev server), the early picture requests in the page,
// the dev server's looser content policy, the compressed copies a server sends in place of a text
// file, and the rule that only the release goes into dist/.
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { lookup } from "mrmime";
import { build, type HtmlTagDescriptor, type Plugin } from "vite";
import { CATALOGUE } from "../../content/catalogue.ts";
import { type ContentKind, picturePath, SERVED } from "../../runtime/assets/assets.ts";
import { LAYOUT } from "./app-layout.ts";
import { resolveInside } from "./serve.ts";

export const ROOT = resolve(import.meta.dirname, "../..");
export const SHELL = join(ROOT, "shell");
const CONTENT = join(ROOT, "content");
/** The release, and nothing else: a test or bench build here would ship its seam. */
export const DIST = join(ROOT, "dist");
const KINDS = Object.keys(SERVED) as ContentKind[];

/**
 * An address of the content beside the page, as the style names the font face
 * ("fonts/BitCell.ttf"). The build copies those folders beside the page instead of bundling
 * them, so the address is the browser's to resolve; declared external, the build leaves it as
 * written instead of warning that it did not resolve.
 */
export const CONTENT_ADDRESS = new RegExp(`^(${Object.values(SERVED).join("|")})/`);

// The page's policy is strict; only the dev server's client needs its socket and the styles it
// injects. Each entry adds sources to a directive the policy must already have.
const DEV_POLICY: [directive: string, extra: string][] = [
  ["style-src", "'unsafe-inline'"],
  ["connect-src", "ws: wss:"],
];

const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * The page with the dev server's policy. Throws when the page has no policy or lacks a
 * directive to widen, so a reworded policy cannot silently leave the dev page broken.
 *
 *   relaxPolicy(`...content="style-src 'self'; connect-src 'self'"...`)
 *   // `...content="style-src 'self' 'unsafe-inline'; connect-src 'self' ws: wss:"...`
 */
export function relaxPolicy(html: string): string {
  const found = POLICY.exec(html);
  if (!found) throw new Error("the page has no Content-Security-Policy meta tag to relax");
  const clauses = found[2].split(";").map((clause) => clause.trim());
  for (const [directive, extra] of DEV_POLICY) {
    const at = clauses.findIndex((clause) => clause.split(/\s+/)[0] === directive);
    if (at < 0) throw new Error(`the page's content policy has no ${directive} to relax`);
    clauses[at] = `${clauses[at]} ${extra}`;
  }
  return html.replace(POLICY, (_, open: string, _policy: string, close: string) => {
    return `${open}${clauses.join("; ")}${close}`;
  });
}

/** Where a request for a content file lives in the repo, or null when it names none. */
export function contentFile(urlPath: string): string | null {
  const path = urlPath.split("?")[0];
  const top = path.split("/")[1] ?? "";
  const kind = KINDS.find((k) => SERVED[k] === top);
  if (kind) return resolveInside(join(CONTENT, LAYOUT.SOURCES[kind]), path.slice(top.length + 1));
  if (path === LAYOUT.MANIFEST.served) return join(SHELL, LAYOUT.MANIFEST.source);
  if (!LAYOUT.ICONS.served.test(path)) return null;
  return resolveInside(join(CONTENT, LAYOUT.ICONS.source), path);
}

/** Copies the content folders, the icons and the manifest into a built app at `out`. */
export function shipContent(out: string): void {
  for (const kind of KINDS) {
    const from = join(CONTENT, LAYOUT.SOURCES[kind]);
    if (existsSync(from)) cpSync(from, join(out, SERVED[kind]), { recursive: true });
  }
  const icons = join(CONTENT, LAYOUT.ICONS.source);
  mkdirSync(out, { recursive: true });
  const iconFiles = existsSync(icons) ? readdirSync(icons) : [];
  for (const name of iconFiles) cpSync(join(icons, name), join(out, name));
  cpSync(join(SHELL, LAYOUT.MANIFEST.source), join(out, LAYOUT.MANIFEST.source));
}

/** The files sent compressed, by extension, with the brotli mode that suits each. */
const COMPRESSED: Readonly<Record<string, number>> = {
  ".html": constants.BROTLI_MODE_TEXT,
  ".js": constants.BROTLI_MODE_TEXT,
  ".css": constants.BROTLI_MODE_TEXT,
  ".json": constants.BROTLI_MODE_TEXT,
  ".svg": constants.BROTLI_MODE_TEXT,
  ".ttf": constants.BROTLI_MODE_FONT,
};

/** The copies of one file, by the extension added to its name, at each coding's best quality. */
const COPIES: [extension: string, pack: (bytes: Buffer, mode: number) => Buffer][] = [
  [
    ".br",
    (bytes, mode) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: mode,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  ],
  [".gz", (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
];

/** The extensions of the compressed copies: ".br", ".gz". */
export const COPY_EXTENSIONS: readonly string[] = COPIES.map(([extension]) => extension);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file and font under `dir`, for a
 * server to send by Accept-Encoding. A copy that is no smaller than its file is not kept, so the
 * server sends the file itself. Returns the copies written, relative to `dir`.
 *
 *   writeCompressedCopies("dist") // ["index.html.br", "index.html.gz", ...]
 */
export function writeCompressedCopies(dir: string): string[] {
  const written: string[] = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" }).sort()) {
    const mode = COMPRESSED[extname(name)];
    const file = join(dir, name);
    if (mode === undefined || !statSync(file).isFile()) continue;
    const bytes = readFileSync(file);
    for (const [extension, pack] of COPIES) {
      const packed = pack(bytes, mode);
      if (packed.length < bytes.length) {
        writeFileSync(file + extension, packed);
        written.push(name + extension);
      } else {
        // A copy left from an earlier build would still be sent in the file's place.
        rmSync(file + extension, { force: true });
      }
    }
  }
  return written;
}

/**
 * The page names every picture of the catalogue, so they are fetched with the script instead
 * of after it has run; the addresses come from the runtime's own rule, so the runtime's later
 * requests are served from these responses. `up` leads each address of a page that lies in a
 * folder below the app's (a bench page: "../").
 */
export function preloadPictures(up = ""): Plugin {
  return {
    name: "torvelund-preload-pictures",
    apply: "build",
    transformIndexHtml: () =>
      CATALOGUE.pictures.map(
        (entry): HtmlTagDescriptor => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "image",
            href: up + picturePath(entry),
            fetchpriority: "high",
          },
          injectTo: "head",
        }),
      ),
  };
}

/**
 * The style sheet is asked for before the script. Over one connection that sends each file
 * whole in the order asked, the page then lays itself out while the script is still on its way,
 * not between the script's arrival and its run, when the pictures' last bytes are near.
 */
export function stylesFirst(html: string): string {
  const sheet = /<link rel="stylesheet"[^>]*>\n?/.exec(html);
  const script = html.indexOf('<script type="module"');
  if (!sheet || script < 0 || sheet.index < script) return html;
  const without = html.slice(0, sheet.index) + html.slice(sheet.index + sheet[0].length);
  return `${without.slice(0, script)}${sheet[0].trim()}\n    ${without.slice(script)}`;
}

function buildContent(): Plugin {
  return {
    name: "torvelund-content",
    apply: "build",
    configResolved(config) {
      if (config.mode !== "production" && resolve(config.build.outDir) === DIST) {
        throw new Error(`only the release is built into dist/, not a ${config.mode} build`);
      }
    },
    // The build keeps the policy as written, but fails as the dev server would.
    transformIndexHtml: {
      order: "post",
      handler(html) {
        relaxPolicy(html);
        return stylesFirst(html);
      },
    },
    writeBundle(options) {
      const out = options.dir ?? DIST;
      shipContent(out);
      writeCompressedCopies(out);
    },
  };
}

function serveContent(): Plugin {
  return {
    name: "torvelund-dev-content",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = contentFile(req.url ?? "/");
        if (!file || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader("content-type", lookup(file) ?? "application/octet-stream");
        res.setHeader("cache-control", "no-cache");
        createReadStream(file).pipe(res);
      });
    },
    transformIndexHtml: relaxPolicy,
  };
}

export function appPlugins(): Plugin[] {
  return [preloadPictures(), buildContent(), serveContent()];
}

/**
 * Builds the app in `mode` ("production" is the release; "test" adds the browser tests' seam)
 * into `outDir`, which must not be dist/ unless it is the release.
 */
export async function buildApp(mode: string, outDir: string): Promise<void> {
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    mode,
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
}
