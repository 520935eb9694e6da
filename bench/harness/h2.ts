// HTTP/2 with TLS in front of the bench's file server, as a real host serves the page: every
// request of the page shares one connection. The certificate is made for this run only, and
// chromium is told to trust its key (trustArgs): a page served under a certificate error is
// never kept in the browser's cache, so a second visit could not be measured. Each request is
// answered by the static server's own handler, so both protocols send the very same bytes and
// headers. Given a link, the front carries it too (paced-link.ts): a round trip before each
// answer, then the answers' bytes in turn, as one connection's are on a phone's link.
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createSecureServer, type Http2SecureServer, type Http2ServerResponse } from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appHandler, type Handler } from "../../tools/build/serve.ts";
import type { Link } from "./link.ts";
import { pacedLink } from "./paced-link.ts";

let made: { key: Buffer; cert: Buffer } | undefined;

/** Chromium's flags that make it trust this run's certificate, as a host's real one is. */
export function trustArgs(): string[] {
  const key = new X509Certificate(makeCertificate().cert).publicKey.export({
    type: "spki",
    format: "der",
  });
  return [
    `--ignore-certificate-errors-spki-list=${createHash("sha256").update(key).digest("base64")}`,
  ];
}

export interface H2Server {
  /** "https://127.0.0.1:port/" */
  base: string;
  close(): Promise<void>;
}

function makeCertificate(): { key: Buffer; cert: Buffer } {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), "torvelund-bench-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1"],
        ...["-nodes", "-days", "2", "-subj", "/CN=127.0.0.1"],
        ...["-addext", "subjectAltName=IP:127.0.0.1"],
        ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")],
      ],
      { stdio: "ignore" },
    );
    made = { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
    return made;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Holds an answer's head and body back for `link`: what the handler writes is sent as the
 * link lets it through.
 */
function onLink(res: Http2ServerResponse, link: ReturnType<typeof pacedLink>): void {
  const head = res.writeHead.bind(res) as (...args: unknown[]) => unknown;
  const write = res.write.bind(res) as (bytes: Uint8Array) => boolean;
  const end = res.end.bind(res) as () => unknown;
  let heldHead: unknown[] | undefined;
  const sendHead = () => {
    if (heldHead) head(...heldHead);
    heldHead = undefined;
  };
  const body = link.answer({
    send: (bytes) => {
      sendHead();
      write(bytes);
    },
    end: () => {
      sendHead();
      end();
    },
    gone: () => !res.stream || res.stream.destroyed || res.stream.closed,
  });
  const bytesOf = (chunk: unknown, encoding?: unknown) =>
    typeof chunk === "string"
      ? Buffer.from(chunk, typeof encoding === "string" ? (encoding as BufferEncoding) : "utf8")
      : (chunk as Uint8Array);
  const done = (args: unknown[]) => {
    const callback = args.find((a) => typeof a === "function") as (() => void) | undefined;
    callback?.();
  };
  Object.assign(res, {
    writeHead: (...args: unknown[]) => {
      heldHead = args;
      return res;
    },
    write: (chunk: unknown, ...rest: unknown[]) => {
      body.write(bytesOf(chunk, rest[0]));
      done(rest);
      return true;
    },
    end: (...args: unknown[]) => {
      if (args.length > 0 && typeof args[0] !== "function") body.write(bytesOf(args[0], args[1]));
      body.end();
      done(args);
      return res;
    },
  });
}

/**
 * Serves the files of `dir` over HTTP/2, as the bench's HTTP/1.1 server serves them; with
 * `link`, over that emulated link (the browser's own throttle is then to be left off).
 */
export async function serveH2(dir: string, link?: Link): Promise<H2Server> {
  const files: Handler = appHandler(dir, { isolated: true });
  const paced = link && pacedLink(link);
  const server: Http2SecureServer = createSecureServer(makeCertificate(), (req, res) => {
    // Requests reach the files with their Accept-Encoding alone, as they did when this front was
    // a proxy, so the warm visit's figures stay comparable with the runs before; a validator
    // passed on would answer 304 where these answer 200.
    for (const name of Object.keys(req.headers)) {
      if (!name.startsWith(":") && name !== "accept-encoding") delete req.headers[name];
    }
    if (paced) onLink(res, paced);
    // The compatibility API's request and answer have the shape of HTTP/1.1's.
    files(req as never, res as never);
  });
  // Every connection, not only those that became sessions: a socket the browser opened ahead
  // of need (or one still in its handshake) has no session, and the server's close waits for
  // it; the browser keeps it open, so a close that left it hung the bench after its last visit.
  const sockets = new Set<{ destroy(): void }>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((ok, bad) => {
    server.once("error", bad);
    server.listen(0, "127.0.0.1", () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `https://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
