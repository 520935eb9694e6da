// HTTP/2 with TLS in front of the bench's file server, as a real host serves the page: every
// request of the page shares one connection. The certificate is made for this run only, and
// chromium is told to trust its key (trustArgs): a page served under a certificate error is
// never kept in the browser's cache, so a second visit could not be measured. Each request is
// answered by the static server's own handler, so both protocols send the very same bytes and
// headers.
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createSecureServer, type Http2SecureServer } from "node:http2";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { appHandler, type Handler } from "../../tools/build/serve.ts";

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

/** Serves the files of `dir` over HTTP/2, as the bench's HTTP/1.1 server serves them. */
export async function serveH2(dir: string): Promise<H2Server> {
  const files: Handler = appHandler(dir, { isolated: true });
  const server: Http2SecureServer = createSecureServer(makeCertificate(), (req, res) => {
    // Requests reach the files with their Accept-Encoding alone, as they did when this front was
    // a proxy, so the warm visit's figures stay comparable with the runs before; a validator
    // passed on would answer 304 where these answer 200.
    for (const name of Object.keys(req.headers)) {
      if (!name.startsWith(":") && name !== "accept-encoding") delete req.headers[name];
    }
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
