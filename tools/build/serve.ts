// A small static file server for the built app: `tsx tools/serve.ts dist [port]`.
// Query strings ("?v=291") are ignored, as a phone container's file server does. Text goes out
// gzipped to a client that accepts it: the script is under half its size that way, and on a
// slow link every byte before the first frame counts.
// Byte ranges are served because WebKit asks for them for media and stalls a looping music
// element at its seam without them. A range counts the bytes of the body actually chosen: the
// gzipped one when that is what the client takes (it varies on Accept-Encoding, so a client gets
// the same body again). Only a single range is honoured; a malformed or multi-range header is
// ignored and the whole file sent, and so is any If-Range: without validators on our replies, none
// can match.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { isMainModule } from "../shared/main-module.ts";
import { TYPES } from "./app-layout.ts";

/** Kinds worth compressing; pictures, sound and fonts are compressed already or barely shrink. */
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".svg"]);
const GZIP_LEVEL = 9;

/** Whether an Accept-Encoding header lets the response be gzipped ("gzip;q=0" refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  for (const part of header.split(",")) {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding.trim() !== "gzip" && coding.trim() !== "*") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** Bytes `start`..`end` inclusive, as in Content-Range. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a Range header against a body of `size` bytes: the range to send, "unsatisfiable" (416),
 * or null to send the whole body (no header, a malformed one, or several ranges).
 */
export function byteRange(
  header: string | undefined,
  size: number,
): ByteRange | "unsatisfiable" | null {
  const match = header?.trim().match(/^bytes\s*=\s*(\d*)\s*-\s*(\d*)$/i);
  if (!match) return null;
  const [, first, last] = match;
  if (first === "") {
    if (last === "") return null;
    const length = Number(last);
    if (length === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return null;
  if (start >= size) return "unsatisfiable";
  return { start, end: last === "" ? size - 1 : Math.min(Number(last), size - 1) };
}

interface Packed {
  mtimeMs: number;
  size: number;
  body: Buffer;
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

export function serve(dir: string, port = 0, host = "127.0.0.1"): Promise<Server> {
  const root = resolve(dir);
  // Each file is compressed once, and again only when it changes on disk.
  const packed = new Map<string, Packed>();
  const gzipped = async (file: string, mtimeMs: number, size: number): Promise<Buffer> => {
    const known = packed.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.body;
    const body = gzipSync(await readFile(file), { level: GZIP_LEVEL });
    packed.set(file, { mtimeMs, size, body });
    return body;
  };
  const server = createServer(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    let file = resolveInside(root, req.url ?? "/");
    if (file === null) {
      res.writeHead(400).end();
      return;
    }
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = join(file, "index.html");
        info = await stat(file);
      }
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      const headers: Record<string, string | number> = {
        "content-type": type,
        "accept-ranges": "bytes",
        "cache-control": "no-cache",
      };
      let body: Buffer | null = null;
      if (COMPRESSED.has(extname(file))) {
        res.setHeader("vary", "accept-encoding");
        if (acceptsGzip(req.headers["accept-encoding"])) {
          body = await gzipped(file, info.mtimeMs, info.size);
          headers["content-encoding"] = "gzip";
        }
      }
      const size = body ? body.length : info.size;
      const range = req.headers["if-range"] ? null : byteRange(req.headers.range, size);
      if (range === "unsatisfiable") {
        res.writeHead(416, { ...headers, "content-range": `bytes */${size}`, "content-length": 0 });
        res.end();
        return;
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      if (range) headers["content-range"] = `bytes ${start}-${end}/${size}`;
      res.writeHead(range ? 206 : 200, { ...headers, "content-length": end - start + 1 });
      if (req.method === "HEAD" || size === 0) res.end();
      else if (body) res.end(body.subarray(start, end + 1));
      else createReadStream(file, { start, end }).pipe(res);
    } catch {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    }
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
