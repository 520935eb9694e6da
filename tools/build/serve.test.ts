import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsGzip, addressOf, byteRange, resolveInside, serve } from "./serve.ts";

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
    req.on("error", fail);
    req.end();
  });
}

/** Ten bytes whose values are their offsets, so that any slice names its own range. */
const MUSIC = Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

const SCRIPT = `console.log("${"torvelund ".repeat(200)}");\n`;

describe("static server", () => {
  let root: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    const parent = mkdtempSync(join(tmpdir(), "serve-test-"));
    root = join(parent, "app");
    mkdirSync(join(root, "sprites"), { recursive: true });
    writeFileSync(join(parent, "secret.txt"), "outside");
    writeFileSync(join(root, "index.html"), "<!doctype html><p>page</p>");
    writeFileSync(join(root, "main.js"), SCRIPT);
    writeFileSync(join(root, "sprites", "eroe.png"), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
    writeFileSync(join(root, "musica.mp3"), MUSIC);
    writeFileSync(join(root, "empty.mp3"), "");
    server = await serve(root);
    base = addressOf(server);
  });

  afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(join(root, ".."), { recursive: true, force: true });
  });

  it("gzips text for a client that accepts it, and the same file again from its cache", async () => {
    for (let i = 0; i < 2; i++) {
      const reply = await get(base, "/main.js?v=3", { "accept-encoding": "gzip, br" });
      expect(reply.headers["content-encoding"]).toBe("gzip");
      expect(reply.headers.vary).toBe("accept-encoding");
      expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
      expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
      expect(gunzipSync(reply.body).toString()).toBe(SCRIPT);
    }
  });

  it("sends a new file's bytes once it changed on disk", async () => {
    writeFileSync(join(root, "later.css"), "a{}");
    const first = await get(base, "/later.css", { "accept-encoding": "gzip" });
    writeFileSync(join(root, "later.css"), "body{margin:0;padding:0}");
    const second = await get(base, "/later.css", { "accept-encoding": "gzip" });
    expect(gunzipSync(first.body).toString()).toBe("a{}");
    expect(gunzipSync(second.body).toString()).toBe("body{margin:0;padding:0}");
  });

  it.each([
    ["no header", {}],
    ["gzip refused", { "accept-encoding": "gzip;q=0, br" }],
  ])("sends text as it is with %s", async (_, headers) => {
    const reply = await get(base, "/main.js", headers);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.body.toString()).toBe(SCRIPT);
  });

  it("sends pictures as they are, and the page for the folder", async () => {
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

  // [headers, status, Content-Range, first and last byte sent (null: none)]
  it.each<[Record<string, string>, number, string | undefined, [number, number] | null]>([
    [{}, 200, undefined, [0, 9]],
    [{ range: "bytes=2-5" }, 206, "bytes 2-5/10", [2, 5]],
    [{ range: "bytes=3-3" }, 206, "bytes 3-3/10", [3, 3]],
    [{ range: "bytes=4-50" }, 206, "bytes 4-9/10", [4, 9]],
    [{ range: "bytes=7-" }, 206, "bytes 7-9/10", [7, 9]],
    [{ range: "bytes=-3" }, 206, "bytes 7-9/10", [7, 9]],
    [{ range: "bytes=-30" }, 206, "bytes 0-9/10", [0, 9]],
    [{ range: "bytes=10-" }, 416, "bytes */10", null],
    [{ range: "bytes=10-12" }, 416, "bytes */10", null],
    [{ range: "bytes=-0" }, 416, "bytes */10", null],
    [{ range: "bytes=5-2" }, 200, undefined, [0, 9]],
    [{ range: "bytes=x-2" }, 200, undefined, [0, 9]],
    [{ range: "pages=0-1" }, 200, undefined, [0, 9]],
    [{ range: "bytes=0-1,4-5" }, 200, undefined, [0, 9]],
    [{ range: "bytes=2-5", "if-range": '"v1"' }, 200, undefined, [0, 9]],
  ])("answers %j for a sound with %i %s", async (headers, status, contentRange, sent) => {
    for (const method of ["GET", "HEAD"]) {
      const reply = await get(base, "/musica.mp3?v=2", headers, method);
      expect(reply.status).toBe(status);
      expect(reply.headers["accept-ranges"]).toBe("bytes");
      expect(reply.headers["content-type"]).toBe("audio/mpeg");
      expect(reply.headers["content-range"]).toBe(contentRange);
      const expected = sent ? MUSIC.subarray(sent[0], sent[1] + 1) : Buffer.alloc(0);
      expect(Number(reply.headers["content-length"])).toBe(expected.length);
      expect([...reply.body]).toEqual(method === "HEAD" ? [] : [...expected]);
    }
  });

  it("ranges a file of no bytes only as unsatisfiable", async () => {
    const whole = await get(base, "/empty.mp3");
    expect([whole.status, whole.body.length, whole.headers["content-length"]]).toEqual([
      200,
      0,
      "0",
    ]);
    const ranged = await get(base, "/empty.mp3", { range: "bytes=0-" });
    expect([ranged.status, ranged.headers["content-range"]]).toEqual([416, "bytes */0"]);
  });

  it.each([
    ["gzipped", { "accept-encoding": "gzip" }],
    ["as it is", {}],
  ])("ranges text %s over the bytes of the body it would send whole", async (_, headers) => {
    const whole = await get(base, "/main.js", headers);
    const size = whole.body.length;
    const ranged = await get(base, "/main.js", { ...headers, range: "bytes=5-40" });
    expect(ranged.status).toBe(206);
    expect(ranged.headers["content-encoding"]).toBe(whole.headers["content-encoding"]);
    expect(ranged.headers["content-range"]).toBe(`bytes 5-40/${size}`);
    expect(ranged.headers["content-length"]).toBe("36");
    expect(ranged.body).toEqual(whole.body.subarray(5, 41));
    const tail = await get(base, "/main.js", { ...headers, range: "bytes=-7" });
    expect(tail.body).toEqual(whole.body.subarray(size - 7));
  });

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

describe("byteRange", () => {
  it.each([
    [undefined, 10, null],
    ["", 10, null],
    ["bytes=-", 10, null],
    ["BYTES = 1 - 2", 10, { start: 1, end: 2 }],
    ["bytes=0-0", 1, { start: 0, end: 0 }],
    ["bytes=9-", 10, { start: 9, end: 9 }],
    ["bytes=-1", 0, "unsatisfiable"],
    ["bytes=0-", 0, "unsatisfiable"],
    ["bytes=1.5-2", 10, null],
    ["bytes=-2, 4-5", 10, null],
  ])("%j of %i bytes → %j", (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe("acceptsGzip", () => {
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
