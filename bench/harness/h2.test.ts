/*
 * Tests the HTTP/2 front against the plain static server, both serving one temporary folder. The
 * same page is fetched from each, and body, chosen headers and, over an emulated link, the least
 * time taken are compared. A second test checks that closing the front also ends a bare socket
 * that never became a session.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect as connectH2 } from "node:http2";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { addressOf, serve } from "../../tools/build/serve.ts";
import { serveH2 } from "./h2.ts";

const dir = mkdtempSync(join(tmpdir(), "torvelund-h2-"));
// Past one DATA frame, so that a paced answer is carried in more than one turn.
writeFileSync(join(dir, "index.html"), `<!doctype html>${"ok ".repeat(8000)}`);
/** 400 000 B/s and a 40 ms round trip: the page's 24 KB take at least 100 ms. */
const LINK = { bandwidth: 400_000, roundTripMs: 40 };

/** One answer over HTTP/2: its status, headers and body. */
function getH2(base: string, path: string) {
  // Opens a new session for each request, so the time a caller measures includes connecting. A
  // session error rejects the promise.
  return new Promise<{ headers: Record<string, unknown>; body: string }>((done, fail) => {
    // Lets the client connect without checking the certificate against its known authorities.
    const session = connectH2(base, { rejectUnauthorized: false });
    session.on("error", fail);
    // Asks for the body uncompressed, so that it can be compared as text and its length on the
    // link is known.
    const stream = session.request({ ":path": path, "accept-encoding": "identity" });
    let headers: Record<string, unknown> = {};
    let body = "";
    stream.on("response", (got) => {
      headers = got;
    });
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => {
      body += chunk;
    });
    stream.on("end", () => {
      session.close();
      done({ headers, body });
    });
  });
}

describe("the HTTP/2 front", () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    { over: "at once", link: undefined, leastMs: 0 },
    { over: "over an emulated link", link: LINK, leastMs: 40 + (24_015 / 400_000) * 1000 },
  ])(
    "answers with the static server's bytes and headers, cross-origin isolated, $over",
    async ({ link, leastMs }) => {
      // The reference server: the expected headers are read from its answer and not written out
      // here.
      const h1 = await serve(dir, 0, undefined, { isolated: true });
      const h2 = await serveH2(dir, link);
      try {
        const plain = await fetch(addressOf(h1), { headers: { "accept-encoding": "identity" } });
        // The timer starts after the plain fetch, so it covers the HTTP/2 request alone. The page
        // is 15 + 3 × 8000 = 24,015 bytes, about 60 ms at this bandwidth, plus the 40 ms round
        // trip.
        const asked = performance.now();
        const over2 = await getH2(h2.base, "/");
        expect(performance.now() - asked).toBeGreaterThanOrEqual(leastMs);
        expect(over2.headers[":status"]).toBe(200);
        expect(over2.body).toBe(await plain.text());
        for (const name of [
          "content-type",
          "cache-control",
          "vary",
          "x-content-type-options",
          "accept-ranges",
          "cross-origin-opener-policy",
          "cross-origin-embedder-policy",
        ]) {
          expect(over2.headers[name], name).toBe(plain.headers.get(name));
          // Equality alone would let a header pass that both servers send empty.
          expect(over2.headers[name], name).toBeTruthy();
        }
      } finally {
        await h2.close();
        // Ends connections that fetch may have kept alive, which could otherwise hold up the
        // close.
        h1.closeAllConnections();
        h1.close();
      }
    },
  );

  it("closes while a connection with no session is still open, as a browser's spare one", async () => {
    const h2 = await serveH2(dir);
    // A plain TCP connection that sends nothing, so no TLS handshake or HTTP/2 session begins on
    // it.
    const spare = connect(Number(new URL(h2.base).port), "127.0.0.1");
    await new Promise((open) => spare.once("connect", open));
    // Listens before the front is closed, so that the event cannot be missed.
    const closed = new Promise((gone) => spare.once("close", gone));
    // Before, the server's close waited for this socket for as long as its peer kept it.
    await h2.close();
    await closed;
    expect(spare.destroyed).toBe(true);
  });
});
