// HTTP/2 with TLS in front of the bench's file server, as a real host serves the page: every
// request of the page shares one connection. The certificate is made for this run only, and
// chromium is told to trust its key (trustArgs): a page served under a certificate error is
// never kept in the browser's cache, so a second visit could not be measured. Each request
// is passed on to the HTTP/1.1 server, so both protocols send the very same bytes and headers.
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import {
  constants,
  createSecureServer,
  type Http2SecureServer,
  type OutgoingHttpHeaders,
} from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Headers that belong to one HTTP/1.1 connection and are forbidden in HTTP/2. */
const PER_CONNECTION = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "proxy-connection",
]);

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

/** Serves over HTTP/2 what the HTTP/1.1 server at `upstream` ("http://host:port/") serves. */
export async function serveH2(upstream: string): Promise<H2Server> {
  const agent = new Agent({ keepAlive: true });
  const server: Http2SecureServer = createSecureServer(makeCertificate());
  // Every connection, not only those that became sessions: a socket the browser opened ahead
  // of need (or one still in its handshake) has no session, and the server's close waits for
  // it; the browser keeps it open, so a close that left it hung the bench after its last visit.
  const sockets = new Set<{ destroy(): void }>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("stream", (stream, headers) => {
    stream.on("error", () => {});
    const path = String(headers[constants.HTTP2_HEADER_PATH] ?? "/");
    const method = String(headers[constants.HTTP2_HEADER_METHOD] ?? "GET");
    const accept = headers["accept-encoding"];
    const passed = request(
      new URL(path, upstream),
      { method, agent, headers: accept ? { "accept-encoding": accept } : {} },
      (response) => {
        const out: OutgoingHttpHeaders = { ":status": response.statusCode ?? 502 };
        for (const [name, value] of Object.entries(response.headers)) {
          if (!PER_CONNECTION.has(name) && value !== undefined) out[name] = value;
        }
        if (stream.destroyed) {
          response.resume();
          return;
        }
        stream.respond(out);
        response.pipe(stream);
      },
    );
    passed.on("error", () => {
      if (!stream.destroyed && !stream.headersSent) stream.respond({ ":status": 502 });
      stream.end();
    });
    passed.end();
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
        agent.destroy();
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
