// A small static file server for the built app: `tsx tools/serve.ts dist [port]`.
// Query strings ("?v=291") are ignored, as a phone container's file server does. Text goes out
// gzipped to a client that accepts it: the script is under half its size that way, and on a
// slow link every byte before the first frame counts.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { TYPES } from "./app-layout.ts";
import { isMainModule } from "./main-module.ts";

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
      if (COMPRESSED.has(extname(file))) {
        res.setHeader("vary", "accept-encoding");
        if (acceptsGzip(req.headers["accept-encoding"])) {
          const body = await gzipped(file, info.mtimeMs, info.size);
          res.writeHead(200, {
            "content-type": type,
            "content-encoding": "gzip",
            "content-length": body.length,
            "cache-control": "no-cache",
          });
          res.end(req.method === "HEAD" ? undefined : body);
          return;
        }
      }
      res.writeHead(200, {
        "content-type": type,
        "content-length": info.size,
        "cache-control": "no-cache",
      });
      if (req.method === "HEAD") res.end();
      else createReadStream(file).pipe(res);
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
