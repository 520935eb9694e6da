// The static server for the built app: `tsx tools/build/serve.ts dist [port]`.
// sirv does the serving: the brotli or gzip copy the build wrote beside a text file (chosen by
// Accept-Encoding, with Vary), byte ranges (WebKit asks for them for media and stalls a looping
// music element at its seam without them), validators and 304s, and the content types. What is
// ours: the gate that keeps every request inside the folder, the headers every answer carries,
// and how long each file may be kept.
//
// Keeping: an address that names its content is kept for a year and never revalidated; that is
// a Vite output name (the content's hash is in it) or a request with a version ("?v=291": the
// pictures, sounds, music and the manifest's icons). Anything else (the page, the manifest, the
// font, the page's own icons) is revalidated at each use and answered 304 while unchanged.
// Query strings never change which file is served, as a phone container's file server does.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, join, normalize, relative, resolve, sep } from "node:path";
import sirv from "sirv";
import { isMainModule } from "../shared/main-module.ts";

const CACHE = {
  LASTING: "public, max-age=31536000, immutable",
  REVALIDATED: "no-cache",
} as const;

/** A Vite output name: a hyphen and eight characters of the content's hash before the extension. */
const HASHED_NAME = /-[\w-]{8}\.\w+$/;

/** Headers on every answer past the gate, found or not. */
const ALWAYS: [name: string, value: string][] = [
  ["accept-ranges", "bytes"],
  ["vary", "Accept-Encoding"],
  ["x-content-type-options", "nosniff"],
];

/**
 * The Range forms sirv reads right: one range with a first byte. It reads a suffix ("-500") as a
 * prefix, a last byte of 0 as the end of the file, and a last byte before the first as a body of
 * negative length; so those, several ranges, and any range under If-Range (sirv compares no
 * validator there) are dropped and the whole file goes out, as HTTP lets a server answer.
 */
function plainRange(req: IncomingMessage): boolean {
  const match = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
  if (!match || req.headers["if-range"]) return false;
  const [, first, last] = match;
  return last === "" || (Number(last) >= Number(first) && Number(last) > 0);
}

/** Resolves a request path inside `root`, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0].split("#")[0]);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const file = normalize(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/** Whether the address names its content: a version in the query, or a hashed file name. */
function lasting(url: string, file: string): boolean {
  const query = url.indexOf("?");
  const search = new URLSearchParams(query < 0 ? "" : url.slice(query + 1).split("#")[0]);
  return Boolean(search.get("v")) || HASHED_NAME.test(basename(file));
}

/**
 * Hands sirv the path already decoded. sirv takes it from @polka/url's parse, which keeps its
 * answer on the request, and decodes it with decodeURI, which leaves "#" and "?" encoded: the
 * runtime encodes them in a file's name, so such a file would not be found. Only "%" is escaped
 * here, for the one decoding sirv still makes.
 */
function decodedForSirv(req: IncomingMessage, root: string, file: string): void {
  const inside = relative(root, file).split(sep).join("/");
  const pathname = `/${inside}`.replaceAll("%", "%25");
  Object.assign(req, { _parsedUrl: { pathname, search: "", raw: req.url } });
}

/**
 * sirv announces a file's length from its stat, then streams the file to wherever its end is
 * when the stream gets there. A file that grows in between (a rebuild under a running server)
 * would send more bytes than announced, and on a kept-alive connection the client reads them as
 * the start of its next answer. So a body is cut at the length announced.
 */
function cutAtAnnouncedLength(res: ServerResponse): void {
  let sent = 0;
  const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    const announced = Number(res.getHeader("content-length"));
    if (Number.isFinite(announced) && chunk instanceof Uint8Array) {
      const room = Math.max(0, announced - sent);
      const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
      sent += kept.length;
      return write(kept, ...rest);
    }
    return write(chunk, ...rest);
  }) as ServerResponse["write"];
}

export function serve(dir: string, port = 0, host = "127.0.0.1"): Promise<Server> {
  const root = resolve(dir);
  // Dev mode looks the folder up at each request, so a rebuild under a running server is served
  // as it now is; sirv's other mode lists the folder once, at start.
  const files = sirv(root, { dev: true, etag: true, brotli: true, gzip: true });
  const server = createServer((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const url = req.url ?? "/";
    const file = resolveInside(root, url);
    if (file === null) {
      res.writeHead(400).end();
      return;
    }
    if (req.headers.range !== undefined && !plainRange(req)) delete req.headers.range;
    for (const [name, value] of ALWAYS) res.setHeader(name, value);
    res.setHeader("cache-control", lasting(url, file) ? CACHE.LASTING : CACHE.REVALIDATED);
    decodedForSirv(req, root, file);
    cutAtAnnouncedLength(res);
    files(req, res, () => {
      res.writeHead(404, { "content-type": "text/plain", "cache-control": CACHE.REVALIDATED });
      res.end("not found");
    });
  });
  return new Promise((ok, bad) => {
    server.once("error", bad);
    server.listen(port, host, () => ok(server));
  });
}

export function addressOf(server: Server): string {
  const { address, port } = server.address() as AddressInfo;
  return `http://${address}:${port}/`;
}

if (isMainModule(import.meta.url)) {
  const dir = process.argv[2] ?? "dist";
  const port = Number(process.argv[3] ?? process.env.PORT ?? 8080);
  const server = await serve(dir, port).catch(() => serve(dir, 0));
  process.stdout.write(`Torvelund Game is being served at ${addressOf(server)}\n`);
}
