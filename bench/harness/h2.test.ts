/*
 * Puts serveH2 before a tiny HTTP/1.1 server and checks that its close ends idle sockets too.
 * serveH2 runs openssl for its certificate, so the test needs that command.
 */
import { createServer, type Server } from "node:http";
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { serveH2 } from "./h2.ts";

describe("the HTTP/2 front", () => {
  let upstream: Server | undefined;
  afterEach(() => upstream?.close());

  it("closes while a connection with no session is still open, as a browser's spare one", async () => {
    upstream = createServer((_request, response) => response.end("ok")).listen(0, "127.0.0.1");
    await new Promise((ready) => upstream?.once("listening", ready));
    const { port } = upstream.address() as { port: number };
    const h2 = await serveH2(`http://127.0.0.1:${port}/`);
    // Plain TCP that never starts a TLS handshake, so the server holds a connection without a
    // session.
    const spare = connect(Number(new URL(h2.base).port), "127.0.0.1");
    await new Promise((open) => spare.once("connect", open));
    // Registered before h2.close(), so the event cannot fire unheard.
    const closed = new Promise((gone) => spare.once("close", gone));
    // Before, the server's close waited for this socket for as long as its peer kept it.
    await h2.close();
    await closed;
    expect(spare.destroyed).toBe(true);
  });
});
