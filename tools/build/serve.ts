// The static server for the built app, and its command line (`tools/build/start.ts` runs it),
// read as Vite's own server reads its own. It listens on the loopback address at 8080
// unless told otherwise; `--host` alone means every address, so that a phone on the same
// network can play; a port taken moves it up to the next free one only when none was named.
//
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
import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";
import { basename, join, normalize, relative, resolve, sep } from "node:path";
import sirv from "sirv";
import { commandLine, UsageError } from "../shared/command.ts";

const CACHE = {
  LASTING: "public, max-age=31536000, immutable",
  REVALIDATED: "no-cache",
} as const;

const LOOPBACK = "127.0.0.1";

/** A Vite output name: a hyphen and eight characters of the content's hash before the extension. */
const HASHED_NAME = /-[\w-]{8}\.\w+$/;

/** Headers on every answer past the gate, found or not. */
export const ALWAYS: readonly (readonly [name: string, value: string])[] = [
  ["accept-ranges", "bytes"],
  ["vary", "Accept-Encoding"],
  ["x-content-type-options", "nosniff"],
];

/** Cross-origin isolation, which gives the page's performance.now() its fine resolution. */
export const ISOLATED: readonly (readonly [name: string, value: string])[] = [
  ["cross-origin-opener-policy", "same-origin"],
  ["cross-origin-embedder-policy", "require-corp"],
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

export interface HandlerOptions {
  /** Answers carry the cross-origin isolation headers too (the bench's pages want them). */
  isolated?: boolean;
}

/** Any request whose answer has the shape Node's HTTP/1.1 and HTTP/2 servers both give. */
export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The answer to every request for the files of `dir`: what `serve` listens with, and what the
 * fronts put before the same files (the bench's HTTP/2, the engine tests' pages) answer with.
 */
export function appHandler(dir: string, options: HandlerOptions = {}): Handler {
  const root = resolve(dir);
  const headers = options.isolated ? [...ALWAYS, ...ISOLATED] : ALWAYS;
  // Dev mode looks the folder up at each request, so a rebuild under a running server is served
  // as it now is; sirv's other mode lists the folder once, at start.
  const files = sirv(root, { dev: true, etag: true, brotli: true, gzip: true });
  return (req, res) => {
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
    for (const [name, value] of headers) res.setHeader(name, value);
    res.setHeader("cache-control", lasting(url, file) ? CACHE.LASTING : CACHE.REVALIDATED);
    decodedForSirv(req, root, file);
    cutAtAnnouncedLength(res);
    files(req, res, () => {
      res.writeHead(404, { "content-type": "text/plain", "cache-control": CACHE.REVALIDATED });
      res.end("not found");
    });
  };
}

/**
 * Serves `dir` at `port` (0: one the system picks) on `host`, the loopback address unless told;
 * null is every address of every interface.
 */
export function serve(
  dir: string,
  port = 0,
  host: string | null = LOOPBACK,
  options: HandlerOptions = {},
): Promise<Server> {
  const server = createServer(appHandler(dir, options));
  return new Promise((ok, bad) => {
    server.once("error", bad);
    // Without a host Node listens on every address, IPv6 and IPv4 alike where it can.
    server.listen({ port, host: host ?? undefined }, () => ok(server));
  });
}

const urlOf = (address: string, port: number) =>
  `http://${address.includes(":") ? `[${address}]` : address}:${port}/`;

export function addressOf(server: Server): string {
  const { address, port } = server.address() as AddressInfo;
  return urlOf(address, port);
}

/**
 * Every address a listening server can be reached at: its own, or, listening on all of them,
 * each interface's (this machine's own first). IPv6 link-local addresses are left out, since a
 * browser cannot open an address that needs an interface named beside it.
 *
 *   servedAddresses({ address: "0.0.0.0", family: "IPv4", port: 8080 }, networkInterfaces())
 *   // ["http://127.0.0.1:8080/", "http://192.168.1.20:8080/"]
 */
export function servedAddresses(
  bound: AddressInfo,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string[] {
  const families = { "::": ["IPv4", "IPv6"], "0.0.0.0": ["IPv4"] }[bound.address];
  if (!families) return [urlOf(bound.address, bound.port)];
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((found) => families.includes(found.family) && !/^fe[89ab]/i.test(found.address))
    .sort((a, b) => Number(b.internal) - Number(a.internal))
    .map((found) => urlOf(found.address, bound.port));
}

/** What the command line asks for. */
export interface ServeRequest {
  dir: string;
  /** null: every address. */
  host: string | null;
  port: number;
  /** Whether the port was named: then a taken one fails, instead of the next free one serving. */
  portNamed: boolean;
  /** Build the release into the folder first. */
  build: boolean;
}

const DEFAULT_PORT = 8080;
const SERVE_USAGE = "usage: npm start -- [--host [address]] [--port N]";
/** Ports tried from the default one up when it is taken, as Vite's server does. */
const PORT_TRIES = 10;

/** The command line's request; throws with a message for the player on what it cannot read. */
export function readServeArgs(args: readonly string[]): ServeRequest {
  // parseArgs reads no option whose value may be left out, so a bare --host gets an empty one.
  const spelled = args.map((arg, at) =>
    arg === "--host" && !/^[^-]/.test(args[at + 1] ?? "") ? "--host=" : arg,
  );
  const { values, positionals } = commandLine(
    spelled,
    { host: { type: "string" }, port: { type: "string" }, build: { type: "boolean" } },
    SERVE_USAGE,
    1,
  );
  const port = Number(values.port ?? DEFAULT_PORT);
  if (!/^\d+$/.test(values.port ?? "0") || port > 65535) {
    throw new UsageError(
      `--port takes a number from 0 to 65535, not "${values.port}"\n${SERVE_USAGE}`,
    );
  }
  return {
    dir: positionals[0] ?? "dist",
    host: values.host === undefined ? LOOPBACK : values.host || null,
    port,
    portNamed: values.port !== undefined,
    build: values.build ?? false,
  };
}

const taken = (error: unknown) => (error as NodeJS.ErrnoException).code === "EADDRINUSE";

/**
 * Serves as asked, with the lines that tell the player where. A player who named no port wants
 * the game, so a taken default moves up to the next free port and says so; a named port is one
 * the player means to type elsewhere, so a taken one fails.
 */
export async function serveAsAsked(
  asked: ServeRequest,
): Promise<{ server: Server; lines: string[] }> {
  const tries = asked.portNamed ? 1 : PORT_TRIES;
  for (let port = asked.port; port < asked.port + tries; port++) {
    try {
      const server = await serve(asked.dir, port, asked.host);
      const lines = [];
      if (port !== asked.port) {
        lines.push(`Port ${asked.port} is taken (by another server?), so the game is at ${port}.`);
      }
      lines.push("Torvelund Game is being served at:");
      for (const address of servedAddresses(server.address() as AddressInfo, networkInterfaces())) {
        lines.push(`  ${address}`);
      }
      return { server, lines };
    } catch (error) {
      if (!taken(error)) throw error;
    }
  }
  const ports =
    tries === 1 ? `Port ${asked.port} is` : `Ports ${asked.port} to ${asked.port + tries - 1} are`;
  throw new Error(`${ports} taken; name a free one with --port N.`);
}
