/*
 * Runs the static server on a temporary folder and checks its replies over real HTTP, then tests
 * its path and header helpers directly. The server tests share one server and folder, set up
 * before the first and removed after the last, and each sends its requests through `get`. Because
 * the server caches gzipped files, a test that rewrites a file uses one of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsGzip, addressOf, resolveInside, serve } from "./serve.ts";

/**
 * The body holds the bytes as sent: node:http does not decompress, so tests call gunzipSync where
 * gzip is expected.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so that paths reach the server exactly as written (no client normalising). */
function get(base: string, path: string, headers: Record<string, string> = {}, method = "GET") {
  const { hostname, port } = new URL(base);
  return new Promise<Reply>((done, fail) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A failed connection rejects the promise, so the test fails with that error instead of
    // waiting for its timeout.
    req.on("error", fail);
    req.end();
  });
}

/**
 * About 2,000 characters of repetition, so gzip easily gets below the quarter of the length that
 * the first test demands.
 */
const SCRIPT = `console.log("${"torvelund ".repeat(200)}");\n`;

describe("static server", () => {
  let root: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    const parent = mkdtempSync(join(tmpdir(), "serve-test-"));
    root = join(parent, "app");
    mkdirSync(join(root, "sprites"), { recursive: true });
    // Lies beside the served folder, not in it, so a path that climbed out would find a real file
    // and its word "outside" would show in the reply.
    writeFileSync(join(parent, "secret.txt"), "outside");
    writeFileSync(join(root, "index.html"), "<!doctype html><p>page</p>");
    writeFileSync(join(root, "main.js"), SCRIPT);
    writeFileSync(join(root, "sprites", "eroe.png"), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
    // With no port given, the system picks a free one, so parallel runs don't collide; addressOf
    // reads back which.
    server = await serve(root);
    base = addressOf(server);
  });

  afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
    // Removes the parent as well, since the secret file lives there.
    rmSync(join(root, ".."), { recursive: true, force: true });
  });

  it("gzips text for a client that accepts it, and the same file again from its cache", async () => {
    // The second round finds the file's time and size unchanged and gets the stored body, which
    // must match in every respect checked here.
    for (let i = 0; i < 2; i++) {
      const reply = await get(base, "/main.js?v=3", { "accept-encoding": "gzip, br" });
      expect(reply.headers["content-encoding"]).toBe("gzip");
      expect(reply.headers.vary).toBe("accept-encoding");
      // The length must count the compressed bytes, not the size of the file on disk.
      expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
      expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
      expect(gunzipSync(reply.body).toString()).toBe(SCRIPT);
    }
  });

  it("sends a new file's bytes once it changed on disk", async () => {
    writeFileSync(join(root, "later.css"), "a{}");
    const first = await get(base, "/later.css", { "accept-encoding": "gzip" });
    // The cache compares time and size. Going from 3 bytes to 24 changes the size, so the file is
    // compressed anew even if both writes got the same timestamp.
    writeFileSync(join(root, "later.css"), "body{margin:0;padding:0}");
    const second = await get(base, "/later.css", { "accept-encoding": "gzip" });
    expect(gunzipSync(first.body).toString()).toBe("a{}");
    expect(gunzipSync(second.body).toString()).toBe("body{margin:0;padding:0}");
  });

  // A q of 0 refuses gzip outright, and the server offers no br, so both cases get the plain file.
  it.each([
    ["no header", {}],
    ["gzip refused", { "accept-encoding": "gzip;q=0, br" }],
  ])("sends text as it is with %s", async (_, headers) => {
    const reply = await get(base, "/main.js", headers);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.body.toString()).toBe(SCRIPT);
  });

  it("sends pictures as they are, and the page for the folder", async () => {
    // The query is dropped before the file is looked up, and the type comes from the extension
    // alone, so these few bytes will do as a picture.
    const picture = await get(base, "/sprites/eroe.png?v=291", { "accept-encoding": "gzip" });
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.headers["content-type"]).toBe("image/png");
    expect([...picture.body]).toEqual([137, 80, 78, 71, 1, 2, 3]);
    const page = await get(base, "/", { "accept-encoding": "gzip" });
    expect(gunzipSync(page.body).toString()).toContain("<p>page</p>");
  });

  it("answers HEAD with the headers alone", async () => {
    const reply = await get(base, "/main.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe("gzip");
    expect(reply.body.length).toBe(0);
  });

  // The first three climb to the secret file, plainly or once decoded:
  // "/sprites/..%2f..%2fsecret.txt" goes up twice from "sprites". The fourth decodes to a null
  // byte, and the last is a broken escape that makes decodeURIComponent throw.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/sprites/..%2f..%2fsecret.txt",
    "/%00index.html",
    "/%E0%A4%A",
  ])("never serves what lies outside the folder: %s", async (path) => {
    const reply = await get(base, path, { "accept-encoding": "gzip" });
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain("outside");
  });

  it("refuses other methods", async () => {
    expect((await get(base, "/main.js", {}, "POST")).status).toBe(405);
  });
});

describe("resolveInside", () => {
  // Only path arithmetic, so "/srv" need not exist. Climbing is allowed while the result stays
  // inside: "/a/../b.png" ends at "/srv/b.png", but "/../etc/passwd" ends at "/etc/passwd" and
  // gives null.
  it.each([
    ["/a/b.png?v=1#x", "/srv/a/b.png"],
    ["/a/../b.png", "/srv/b.png"],
    ["/../etc/passwd", null],
    ["/%2e%2e/etc/passwd", null],
    ["/a%00.png", null],
    ["/%zz", null],
  ])("%s → %s", (path, expected) => {
    expect(resolveInside("/srv", path)).toBe(expected);
  });
});

describe("acceptsGzip", () => {
  // The first part naming gzip or "*" decides: "gzip;q=0.5" accepts since 0.5 is above 0, and "br,
  // *" accepts through the wildcard.
  it.each([
    [undefined, false],
    ["", false],
    ["gzip", true],
    ["deflate, gzip;q=0.5", true],
    ["GZIP", true],
    ["gzip;q=0", false],
    ["br, *", true],
    ["br, identity", false],
  ])("%s → %s", (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
