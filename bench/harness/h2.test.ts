import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect as connectH2 } from "node:http2";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { addressOf, serve } from "../../tools/build/serve.ts";
import { serveH2 } from "./h2.ts";

const dir = mkdtempSync(join(tmpdir(), "torvelund-h2-"));
writeFileSync(join(dir, "index.html"), "<!doctype html>ok");

/** One answer over HTTP/2: its status, headers and body. */
function getH2(base: string, path: string) {
  return new Promise<{ headers: Record<string, unknown>; body: string }>((done, fail) => {
    const session = connectH2(base, { rejectUnauthorized: false });
    session.on("error", fail);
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

  it("answers with the static server's bytes and headers, cross-origin isolated", async () => {
    const h1 = await serve(dir, 0, undefined, { isolated: true });
    const h2 = await serveH2(dir);
    try {
      const plain = await fetch(addressOf(h1), { headers: { "accept-encoding": "identity" } });
      const over2 = await getH2(h2.base, "/");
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
        expect(over2.headers[name], name).toBeTruthy();
      }
    } finally {
      await h2.close();
      h1.closeAllConnections();
      h1.close();
    }
  });

  it("closes while a connection with no session is still open, as a browser's spare one", async () => {
    const h2 = await serveH2(dir);
    const spare = connect(Number(new URL(h2.base).port), "127.0.0.1");
    await new Promise((open) => spare.once("connect", open));
    const closed = new Promise((gone) => spare.once("close", gone));
    // Before, the server's close waited for this socket for as long as its peer kept it.
    await h2.close();
    await closed;
    expect(spare.destroyed).toBe(true);
  });
});
