/*
 * Runs the static server against real temporary folders and real sockets, and checks status,
 * headers and bytes of its answers. The first suite writes a small site, adds compressed copies,
 * starts one server and sends it raw requests; its tests share that folder and server, so a test
 * that writes a file gives it a name the fixture does not have. The second suite checks how an
 * address becomes a file path, without any server. The third covers the command: how its arguments
 * are read, which addresses it names, and how it behaves when run as a process of its own or when
 * its port is taken.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type NetworkInterfaceInfo, networkInterfaces, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeCompressedCopies } from "./app-build.ts";
import {
  addressOf,
  readServeArgs,
  resolveInside,
  type ServeRequest,
  serve,
  serveAsAsked,
  servedAddresses,
} from "./serve.ts";

/**
 * An answer read to its end. Node's client does not decompress, so `body` holds the bytes as they
 * travelled and can be compared with Content-Length and Content-Range.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so that paths reach the server exactly as written (no client normalising). */
function get(base: string, path: string, headers: Record<string, string> = {}, method = "GET") {
  // Just the base goes through URL, which would itself fold "/../secret.txt" into "/secret.txt";
  // `path` is handed to `request` untouched, or the tests of climbing paths would test the client
  // instead.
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

/**
 * `close` calls back once the open connections have ended. The error it passes for a server that
 * is not running is dropped, so closing twice still resolves.
 */
const closeServer = (server: Server) => new Promise<void>((done) => server.close(() => done()));

/** Ten bytes whose values are their offsets, so that any slice names its own range. */
const MUSIC = Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

/**
 * 31536000 seconds are 365 days. The address table expects this for a non-empty `v` parameter and
 * for the script with a hash in its name; the other rows expect "no-cache".
 */
const LASTING = "public, max-age=31536000, immutable";
/**
 * The one text a refusal may carry; `expectRefused` also accepts an empty body.
 */
const NOT_FOUND = "not found";

/** The folder served, by path inside it; the texts are long enough for their copies to pay. */
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><p>${"pagina ".repeat(100)}</p>\n`,
  "index-CxOsdWuD.js": `console.log("${"torvelund ".repeat(200)}");\n`,
  "main.js": `console.log("${"senza nome ".repeat(100)}");\n`,
  "manifest.json": JSON.stringify({ icons: Array(30).fill({ src: "icon192.png?v=0" }) }),
  "fonts/BitCell.ttf": Buffer.from("\0\x01\0\0glyf".repeat(300), "binary"),
  "sprites/eroe.png": Buffer.from([137, 80, 78, 71, 1, 2, 3]),
  "icon192.png": Buffer.from([137, 80, 78, 71, 9]),
  "musica.mp3": MUSIC,
  "empty.mp3": "",
};

/**
 * Strings become UTF-8 here, as they do in `writeFileSync`, so a reply can be compared byte for
 * byte with what was written.
 */
const original = (path: string) => Buffer.from(FILES[path]);

describe("static server", () => {
  let parent: string;
  let root: string;
  let server: Server;
  let base: string;

  // Order matters: the site must be on disk before its compressed copies are made, and the address
  // can be read once the server is bound.
  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), "serve-test-"));
    // One level below `parent`, so that "/../secret.txt" points at a file that exists and belongs
    // to this test. A refusal then means the path was refused, not that nothing was there.
    root = join(parent, "app");
    for (const [path, bytes] of Object.entries(FILES)) {
      // The ".." strips the file's own name: "fonts/BitCell.ttf" gives root/fonts, "index.html"
      // gives the root itself.
      mkdirSync(join(root, path, ".."), { recursive: true });
      writeFileSync(join(root, path), bytes);
    }
    writeCompressedCopies(root);
    // What no request may ever reach: beside the folder, and in a folder its name starts.
    for (const folder of [parent, `${root}-next`]) {
      // "app-next" begins with the same letters as "app", so a check that merely compares the
      // start of the two path strings would let ".../app-next/secret.txt" through.
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, "secret.txt"), "outside");
      // A client that accepts gzip may be sent the copy instead of the file, so the copy is bait
      // as well. Its bytes are plain text, and "outside" would show in the body either way.
      writeFileSync(join(folder, "secret.txt.gz"), "outside");
    }
    server = await serve(root);
    base = addressOf(server);
  });

  /** The answer to `path` sends no file, whatever the client accepts. */
  const expectRefused = async (path: string) => {
    // Asked twice, because looking for a compressed copy is a second way to reach a file.
    for (const headers of [{}, { "accept-encoding": "br, gzip" }] as Record<string, string>[]) {
      const reply = await get(base, path, headers);
      expect([400, 404], path).toContain(reply.status);
      // The body is the real proof: "outside" is neither of these two, whatever status came with
      // it. The extra `path` argument names the address when the check fails.
      expect(["", NOT_FOUND], path).toContain(reply.body.toString());
    }
  };

  // The server closes first, so the folder is not removed under an answer still being read.
  afterAll(async () => {
    await closeServer(server);
    rmSync(parent, { recursive: true, force: true });
    rmSync(`${root}-next`, { recursive: true, force: true });
  });

  // [address, file sent, Cache-Control]
  it.each([
    ["/", "index.html", "no-cache"],
    ["/index.html?v=2", "index.html", LASTING],
    ["/manifest.json", "manifest.json", "no-cache"],
    ["/fonts/BitCell.ttf", "fonts/BitCell.ttf", "no-cache"],
    ["/icon192.png", "icon192.png", "no-cache"],
    ["/icon192.png?v=0", "icon192.png", LASTING],
    ["/sprites/eroe.png?v=291", "sprites/eroe.png", LASTING],
    ["/sprites/eroe.png?v=", "sprites/eroe.png", "no-cache"],
    ["/sprites/eroe.png?x=291", "sprites/eroe.png", "no-cache"],
    ["/sprites/eroe.png?x=1&v=291#top", "sprites/eroe.png", LASTING],
    ["/musica.mp3?v=2", "musica.mp3", LASTING],
    ["/index-CxOsdWuD.js", "index-CxOsdWuD.js", LASTING],
    ["/main.js", "main.js", "no-cache"],
  ])("sends %s as %s, kept as %s", async (path, file, cache) => {
    // The rows pin down what counts as a version: "?v=" is empty and "?x=291" is another
    // parameter, so both must be revalidated, while "?x=1&v=291#top" still counts with `v` in
    // second place and a fragment behind it. No Accept-Encoding is sent, so the body must equal
    // the file itself.
    const reply = await get(base, path);
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cache);
    expect(reply.body).toEqual(original(file));
    expect(reply.headers.etag).toBeTruthy();
    expect(reply.headers["last-modified"]).toBeTruthy();
  });

  it.each([
    ["/", { "accept-encoding": "br, gzip" }],
    ["/", {}],
    ["/manifest.json", { "accept-encoding": "gzip" }],
    ["/fonts/BitCell.ttf", {}],
  ])("answers a revalidation of %s with %j: 304 while unchanged", async (path, asked) => {
    const first = await get(base, path, asked);
    const etag = String(first.headers.etag);
    // The same Accept-Encoding goes out again, so that the tag is compared for the same form of
    // the file that it came with.
    const again = await get(base, path, { ...asked, "if-none-match": etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    expect(again.headers["cache-control"]).toBe("no-cache");
    // A 304 has to carry the caching headers too, since a cache refreshes its stored answer from
    // them.
    expect(again.headers.vary).toBe("Accept-Encoding");
    // A well-formed tag that matches none of these files: the answer must be the full one again,
    // with the same bytes as the first.
    const stale = await get(base, path, { ...asked, "if-none-match": 'W/"1-1"' });
    expect([stale.status, stale.body]).toEqual([200, first.body]);
  });

  it("serves a file written or changed after it started, whole, with a new validator", async () => {
    writeFileSync(join(root, "later.css"), "a{}");
    const first = await get(base, "/later.css");
    // 24 bytes in place of 3, so a validator resting on size and time changes even when both
    // writes fall on the same timestamp.
    writeFileSync(join(root, "later.css"), "body{margin:0;padding:0}");
    const second = await get(base, "/later.css", { "if-none-match": String(first.headers.etag) });
    expect(first.body.toString()).toBe("a{}");
    expect(second.status).toBe(200);
    expect(second.body.toString()).toBe("body{margin:0;padding:0}");
    expect(second.headers["content-type"]).toBe("text/css");
  });

  it("sends a file that grows while it is sent as long as it announced, and the connection stays in step", async () => {
    // Large enough that the server is still reading it when the answer's head arrives.
    const size = 16 * 1024 * 1024;
    // Filled with 7, while the bytes added later are 9, so a single byte of the addition would
    // show in the body.
    writeFileSync(join(root, "growing.bin"), Buffer.alloc(size, 7));
    // One socket, kept open: the second request has to reuse the connection of the first, which is
    // what this test is about.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const { hostname, port } = new URL(base);
    try {
      const got = await new Promise<{ announced: number; body: Buffer }>((done, fail) => {
        const req = request({ hostname, port, path: "/growing.bin", agent }, (res) => {
          // Runs when the head has arrived, so Content-Length is already fixed at 16 MiB while the
          // file becomes 65,536 bytes longer.
          appendFileSync(join(root, "growing.bin"), Buffer.alloc(65_536, 9));
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            done({ announced: Number(res.headers["content-length"]), body: Buffer.concat(chunks) }),
          );
        });
        req.on("error", fail);
        req.end();
      });
      expect([got.announced, got.body.length]).toEqual([size, size]);
      expect(got.body.every((byte) => byte === 7)).toBe(true);
      // The next answer on the same connection is read from its own first byte.
      const next = await new Promise<number>((done, fail) => {
        const req = request({ hostname, port, path: "/main.js", agent }, (res) => {
          // The body is not wanted, but it has to be drained: without a reader "end" would not
          // fire and the promise would hang.
          res.resume();
          res.on("end", () => done(res.statusCode ?? 0));
        });
        req.on("error", fail);
        req.end();
      });
      // Surplus bytes from the first answer would sit in front of this one's status line, and the
      // client would fail to parse it.
      expect(next).toBe(200);
    } finally {
      // Closes the kept-alive socket, which would otherwise outlive the test.
      agent.destroy();
    }
  });

  // Keyed by the coding names in the table below; "none" stands for an answer without
  // Content-Encoding.
  const DECODE: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // [Accept-Encoding (null: none sent), the coding chosen]
  const CODINGS: [string | null, string][] = [
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["deflate, gzip;q=0.5", "gzip"],
    ["deflate", "none"],
    ["identity", "none"],
    [null, "none"],
  ];
  // [address, file, Content-Type]
  const TEXTS: [string, string, string][] = [
    ["/", "index.html", "text/html;charset=utf-8"],
    ["/index-CxOsdWuD.js", "index-CxOsdWuD.js", "text/javascript"],
    ["/manifest.json", "manifest.json", "application/json"],
    ["/fonts/BitCell.ttf", "fonts/BitCell.ttf", "font/ttf"],
  ];

  // Crosses 7 codings with 4 texts into 28 rows of accept, coding, address, file and type, in the
  // order the test's parameters take them.
  const codingRows = CODINGS.flatMap(([accept, coding]) =>
    TEXTS.map((text): [string | null, string, ...typeof text] => [accept, coding, ...text]),
  );
  it.each(codingRows)(
    "with Accept-Encoding %s sends %s for %s",
    async (accept, coding, path, file, type) => {
      const reply = await get(base, path, accept === null ? {} : { "accept-encoding": accept });
      expect(reply.status).toBe(200);
      // Unencoded text must leave the header out altogether rather than say "identity".
      expect(reply.headers["content-encoding"]).toBe(coding === "none" ? undefined : coding);
      expect(reply.headers["content-type"]).toBe(type);
      // Expected on the unencoded answers as well: a shared cache holding one of those must not
      // hand it to clients that asked for another coding without checking.
      expect(reply.headers.vary).toBe("Accept-Encoding");
      // The length is that of the bytes sent, so of the compressed body when there is one.
      expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
      expect(DECODE[coding](reply.body)).toEqual(original(file));
      // Shows that the copy really saves something. It holds because the fixture's texts repeat
      // themselves; a short or varied text put in `FILES` could break it.
      if (coding !== "none") expect(reply.body.length).toBeLessThan(original(file).length / 3);
    },
  );

  it.each([
    ["/sprites/eroe.png?v=291", "sprites/eroe.png", "image/png"],
    ["/musica.mp3", "musica.mp3", "audio/mpeg"],
  ])("sends %s as it is whatever the client accepts", async (path, file, type) => {
    // Pictures and sound must arrive without Content-Encoding even though the client offers both
    // codings.
    const reply = await get(base, path, { "accept-encoding": "br, gzip" });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.body).toEqual(original(file));
  });

  it("answers HEAD with the headers alone", async () => {
    const reply = await get(base, "/index-CxOsdWuD.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe("gzip");
    // The length describes the gzip body a GET would bring, though no body follows here.
    expect(Number(reply.headers["content-length"])).toBeGreaterThan(0);
    expect(reply.body.length).toBe(0);
  });

  // [headers, status, Content-Range, first and last byte sent (null: none)]. Forms the server
  // does not read go out whole, which HTTP allows for any range.
  it.each<[Record<string, string>, number, string | undefined, [number, number] | null]>([
    [{}, 200, undefined, [0, 9]],
    [{ range: "bytes=0-1" }, 206, "bytes 0-1/10", [0, 1]],
    [{ range: "bytes=2-5" }, 206, "bytes 2-5/10", [2, 5]],
    [{ range: "bytes=3-3" }, 206, "bytes 3-3/10", [3, 3]],
    [{ range: "bytes=4-50" }, 206, "bytes 4-9/10", [4, 9]],
    [{ range: "bytes=7-" }, 206, "bytes 7-9/10", [7, 9]],
    [{ range: "bytes=0-" }, 206, "bytes 0-9/10", [0, 9]],
    [{ range: "bytes=10-" }, 416, "bytes */10", null],
    [{ range: "bytes=10-12" }, 416, "bytes */10", null],
    [{ range: "bytes=-3" }, 200, undefined, [0, 9]],
    [{ range: "bytes=0-0" }, 200, undefined, [0, 9]],
    [{ range: "bytes=5-2" }, 200, undefined, [0, 9]],
    [{ range: "bytes=x-2" }, 200, undefined, [0, 9]],
    [{ range: "pages=0-1" }, 200, undefined, [0, 9]],
    [{ range: "bytes=0-1,4-5" }, 200, undefined, [0, 9]],
    [{ range: "bytes=2-5", "if-range": '"v1"' }, 200, undefined, [0, 9]],
  ])("answers %j for a sound with %i %s", async (headers, status, contentRange, sent) => {
    // HEAD must agree with GET in status and headers, and differ in the body alone.
    for (const method of ["GET", "HEAD"]) {
      const reply = await get(base, "/musica.mp3?v=2", headers, method);
      expect(reply.status).toBe(status);
      expect(reply.headers["accept-ranges"]).toBe("bytes");
      expect(reply.headers["content-range"]).toBe(contentRange);
      // Range ends are inclusive and `subarray` ends are not, hence the + 1: "bytes=2-5" is
      // subarray(2, 6), four bytes. An end past the file is cut to its last offset, so
      // "bytes=4-50" of ten bytes gives 4-9, six bytes.
      const expected = sent ? MUSIC.subarray(sent[0], sent[1] + 1) : Buffer.alloc(0);
      // An answer without the header counts as length 0, which lets a 416 either state it or leave
      // it out.
      expect(Number(reply.headers["content-length"] ?? 0)).toBe(expected.length);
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
    // "bytes=0-" starts at offset 0, which a file of no bytes does not have, so there is nothing
    // to satisfy it with, and the total is given as 0.
    const ranged = await get(base, "/empty.mp3", { range: "bytes=0-" });
    expect([ranged.status, ranged.headers["content-range"]]).toEqual([416, "bytes */0"]);
  });

  it.each(["br", "gzip", "identity"])(
    "ranges text sent as %s over the bytes of the body it would send whole",
    async (accept) => {
      const asked = { "accept-encoding": accept };
      // Fetched first with the same coding, as the ruler for the range: offsets count in the
      // encoded body, not in the original text.
      const whole = await get(base, "/index-CxOsdWuD.js", asked);
      const size = whole.body.length;
      const ranged = await get(base, "/index-CxOsdWuD.js", { ...asked, range: "bytes=5-40" });
      expect(ranged.status).toBe(206);
      expect(ranged.headers["content-encoding"]).toBe(whole.headers["content-encoding"]);
      expect(ranged.headers["content-range"]).toBe(`bytes 5-40/${size}`);
      // 40 - 5 + 1 = 36. The script must keep at least 41 bytes in its smallest form, or the range
      // would be cut short and these numbers would no longer hold.
      expect(ranged.headers["content-length"]).toBe("36");
      expect(ranged.body).toEqual(whole.body.subarray(5, 41));
    },
  );

  // The runtime encodes each file's name, so these reach the server as "%23", "%3F" and so on.
  it.each(["con spazio.png", "hash#1.png", "domanda?.png", "cento%.png", "però.png", "a+b&c.png"])(
    "finds a file named %s",
    async (name) => {
      // Each file contains its own name, so the body tells which one was found. The name must be
      // decoded exactly once: "cento%.png" travels as "cento%25.png", and decoding it a second
      // time would fail on the bare "%".
      writeFileSync(join(root, "sprites", name), name);
      const reply = await get(base, `/sprites/${encodeURIComponent(name)}?v=4`);
      expect([reply.status, reply.body.toString()]).toEqual([200, name]);
    },
  );

  // The ways a path can climb or confuse: plain and encoded dots, encoded slashes, backslashes, a
  // doubled slash, a full URL as the address, a NUL at either end of a name, and an escape that is
  // cut off.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E/%2e%2e/secret.txt",
    "/sprites/..%2f..%2fsecret.txt",
    "/sprites/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/../app-next/secret.txt",
    "/%2e%2e/app-next/secret.txt",
    "/%00index.html",
    "/index.html%00.png",
    "/%E0%A4%A",
    "/..\\secret.txt",
    "/%5c..%5csecret.txt",
    "/sprites\\..\\..\\secret.txt",
    "//../secret.txt",
    "http://127.0.0.1/../secret.txt",
  ])("never sends what lies outside the folder: %s", async (path) => {
    await expectRefused(path);
  });

  it.each([
    ["as it is", (file: string) => `/${file}`],
    ["encoded", (file: string) => `/${encodeURIComponent(file)}`],
    ["after ..", (file: string) => `/..${file}`],
  ])("never sends a file named by its absolute path, %s", async (_, address) => {
    // With a path such as "/tmp/x/secret.txt" the three rows ask for "//tmp/x/...",
    // "/%2Ftmp%2Fx..." and "/../tmp/x/...". Joining with `path.resolve` would let an absolute
    // second part replace the root, which these addresses would reveal.
    await expectRefused(address(join(parent, "secret.txt")));
  });

  it.each(["POST", "PUT", "DELETE"])("refuses %s", async (method) => {
    expect((await get(base, "/index.html", {}, method)).status).toBe(405);
  });

  // [answer, address, headers asked, whether it revalidates, status]
  it.each([
    ["a file", "/index-CxOsdWuD.js", {}, false, 200],
    ["a range", "/musica.mp3", { range: "bytes=1-2" }, false, 206],
    ["a revalidation", "/", {}, true, 304],
    ["a missing file", "/nowhere.js?v=1", {}, false, 404],
  ])(
    "keeps its own headers and those set before it on %s",
    async (_, path, asked, again, status) => {
      // A server of its own, because the listener added next would otherwise put its headers on
      // the shared server's answers too.
      const isolated = await serve(root);
      // As the bench isolates its pages for a fine performance.now().
      isolated.prependListener("request", (_request, response) => {
        // Prepended so that it runs before the server's own listener; headers set once the head
        // has gone out would throw. The test then shows that the server adds to these headers
        // rather than replacing them.
        response.setHeader("Cross-Origin-Opener-Policy", "same-origin");
        response.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
      });
      try {
        const headers: Record<string, string> = { ...asked };
        // A 304 needs a current tag, so this row asks once without one and sends back what it got.
        if (again)
          headers["if-none-match"] = String((await get(addressOf(isolated), path)).headers.etag);
        const reply = await get(addressOf(isolated), path, headers);
        expect(reply.status).toBe(status);
        expect(reply.headers).toMatchObject({
          "cross-origin-opener-policy": "same-origin",
          "cross-origin-embedder-policy": "require-corp",
          "x-content-type-options": "nosniff",
          "accept-ranges": "bytes",
          vary: "Accept-Encoding",
        });
        if (status === 404) expect(reply.headers["cache-control"]).toBe("no-cache");
      } finally {
        await closeServer(isolated);
      }
    },
  );
});

describe("resolveInside", () => {
  it.each([
    ["/a/b.png?v=1#x", "/srv/a/b.png"],
    ["/a/../b.png", "/srv/b.png"],
    ["/", "/srv/"],
    ["/../etc/passwd", null],
    ["/../srv-next/x", null],
    ["/%2e%2e/etc/passwd", null],
    ["/a%2f..%2f..%2fetc", null],
    ["/a%00.png", null],
    ["/%zz", null],
  ])("%s → %s", (path, expected) => {
    // Null means refused. "/a%2f..%2f..%2fetc" decodes to "/a/../../etc" and so leaves the folder,
    // "/../srv-next/x" shares just the letters of "/srv", and "/%zz" cannot be decoded.
    // "/a/../b.png" climbs but stays inside, so it is kept.
    expect(resolveInside("/srv", path)).toBe(expected);
  });
});

describe("the command line", () => {
  // What no arguments at all must give; the rows below list just the fields that differ.
  // `portNamed` keeps a port that was asked for apart from the default, which later decides
  // whether a taken port is an error. A null `host` means every address.
  const DEFAULT: ServeRequest = {
    dir: "dist",
    host: "127.0.0.1",
    port: 8080,
    portNamed: false,
    build: false,
  };

  it.each<[string[], Partial<ServeRequest>]>([
    [[], {}],
    [["dist"], {}],
    [["out", "--port", "9000"], { dir: "out", port: 9000, portNamed: true }],
    [["--port=0"], { port: 0, portNamed: true }],
    [["dist", "--host"], { host: null }],
    [["dist", "--host", "--port", "9000"], { host: null, port: 9000, portNamed: true }],
    [["--host", "0.0.0.0", "out"], { dir: "out", host: "0.0.0.0" }],
    [["dist", "--host=::1"], { host: "::1" }],
    [["dist", "--build", "--port", "0"], { build: true, port: 0, portNamed: true }],
    [["--host", "localhost"], { host: "localhost" }],
  ])("reads %j", (args, read) => {
    expect(readServeArgs(args)).toEqual({ ...DEFAULT, ...read });
  });

  // A port is a whole number up to 65535, so 70000 and 80.5 are refused. A bare "9000" after the
  // folder is refused as well, not taken for a port.
  it.each([
    [["--port", "x"], /--port takes a number/],
    [["--port", "70000"], /--port takes a number/],
    [["--port", "80.5"], /--port takes a number/],
    [["--port"], /argument missing/],
    [["dist", "9000"], /unexpected argument "9000"\nusage: .*--port N/],
    [["--bogus"], /Unknown option '--bogus'/],
  ])("refuses %j", (args, message) => {
    expect(() => readServeArgs(args)).toThrow(message);
  });

  // A cast, because a real entry has more fields than these three; a test that needs another one
  // must add it here.
  const face = (address: string, family: "IPv4" | "IPv6", internal = false) =>
    ({ address, family, internal }) as NetworkInterfaceInfo;
  // The fe80 addresses are link-local and need a zone to be reached, so no row expects them. One
  // is in capitals, so the comparison must ignore case.
  const INTERFACES = {
    lo: [face("127.0.0.1", "IPv4", true), face("::1", "IPv6", true)],
    eth0: [face("192.168.1.20", "IPv4"), face("fd00::20", "IPv6"), face("fe80::1", "IPv6")],
    wlan0: [face("10.0.0.7", "IPv4"), face("FE80::7", "IPv6")],
  };
  it.each([
    ["127.0.0.1", ["http://127.0.0.1:8080/"]],
    ["::1", ["http://[::1]:8080/"]],
    ["192.168.1.20", ["http://192.168.1.20:8080/"]],
    ["0.0.0.0", ["http://127.0.0.1:8080/", "http://192.168.1.20:8080/", "http://10.0.0.7:8080/"]],
    [
      "::",
      [
        "http://127.0.0.1:8080/",
        "http://[::1]:8080/",
        "http://192.168.1.20:8080/",
        "http://[fd00::20]:8080/",
        "http://10.0.0.7:8080/",
      ],
    ],
  ])("listening on %s, names %j", (address, named) => {
    // Shaped like what a bound server's `address()` returns; a colon is enough to tell IPv6 from
    // IPv4 here.
    const bound = { address, port: 8080, family: address.includes(":") ? "IPv6" : "IPv4" };
    // Listed in another order, this machine's own addresses still come first.
    const { lo, ...others } = INTERFACES;
    expect(servedAddresses(bound, { ...others, lo })).toEqual(named);
  });

  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "serve-command-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><p>pronto</p>");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A port free on the loopback address a moment ago. */
  const freePort = async () => {
    const probe = await serve(dir);
    const { port } = probe.address() as AddressInfo;
    // Waited for, or the command under test could find the port still held by this probe.
    await closeServer(probe);
    return port;
  };

  /** The command in a process of its own, once it has printed where it serves. */
  async function command(args: string[]): Promise<{ printed: string[]; stop(): void }> {
    const tsx = resolve(import.meta.dirname, "../../node_modules/.bin/tsx");
    const child = spawn(tsx, [resolve(import.meta.dirname, "start.ts"), dir, ...args]);
    let errors = "";
    // Kept for the message below, so that a command that dies early says why.
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk;
    });
    // Its lines go out in one write, smaller than a pipe writes whole, so they come in one read.
    const out = await new Promise<string>((done, fail) => {
      child.stdout.once("data", (chunk: Buffer) => done(chunk.toString()));
      // Turns an early exit into a failure instead of a wait for the timeout. After the first
      // output the promise is settled, so the exit that `stop` causes changes nothing.
      child.once("exit", (status) => fail(new Error(`the server stopped (${status}): ${errors}`)));
    });
    // Without `trimEnd` the closing newline would add an empty last line to `printed`.
    return { printed: out.trimEnd().split("\n"), stop: () => child.kill() };
  }

  it("refuses a flag it cannot read before it builds anything", { timeout: 60_000 }, async () => {
    const tsx = resolve(import.meta.dirname, "../../node_modules/.bin/tsx");
    const out = join(dir, "never-built");
    const child = spawn(tsx, [
      resolve(import.meta.dirname, "start.ts"),
      out,
      "--build",
      "--port",
      "abc",
    ]);
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk;
    });
    const [status] = await once(child, "exit");
    // Just the first line of the error is compared, so text after it may change freely.
    expect([status, errors.split("\n")[0]]).toEqual([
      2,
      '--port takes a number from 0 to 65535, not "abc"',
    ]);
    // The folder named on the command line must not have been made: the arguments are read before
    // any build begins.
    expect(existsSync(out)).toBe(false);
  });

  it("listens on 127.0.0.1 at the port given, and prints that address alone", {
    timeout: 60_000,
  }, async () => {
    const port = await freePort();
    const served = await command(["--port", String(port)]);
    try {
      const address = `http://127.0.0.1:${port}/`;
      // Compares the whole list, so one further address would fail the test.
      expect(served.printed).toEqual(["Torvelund Game is being served at:", `  ${address}`]);
      const reply = await get(address, "/");
      expect([reply.status, reply.body.toString()]).toEqual([200, "<!doctype html><p>pronto</p>"]);
    } finally {
      served.stop();
    }
  });

  it("with --host alone listens on every address and prints each interface's", {
    timeout: 60_000,
  }, async () => {
    const served = await command(["--host", "--port", "0"]);
    try {
      const [title, ...addresses] = served.printed;
      expect(title).toBe("Torvelund Game is being served at:");
      // Port 0 lets the system choose, so the port is learnt from the first address printed;
      // `trim` takes off its indent.
      const port = new URL(addresses[0].trim()).port;
      const own = Object.values(networkInterfaces())
        .flatMap((list) => list ?? [])
        .filter((found) => found.family === "IPv4")
        .map((found) => `  http://${found.address}:${port}/`);
      // The machine's IPv4 addresses must be among those printed; others, such as IPv6 ones, may
      // stand beside them.
      expect(addresses).toEqual(expect.arrayContaining(own));
      expect(addresses[0]).toBe(`  http://127.0.0.1:${port}/`);
      // Only ever to this machine's own loopback.
      expect((await get(`http://127.0.0.1:${port}/`, "/")).status).toBe(200);
    } finally {
      served.stop();
    }
    const everywhere = await serveAsAsked(readServeArgs([dir, "--host", "--port", "0"]));
    try {
      expect(["::", "0.0.0.0"]).toContain((everywhere.server.address() as AddressInfo).address);
    } finally {
      await closeServer(everywhere.server);
    }
  });

  describe("with its port taken", () => {
    let blocker: Server;
    let port: number;
    beforeAll(async () => {
      blocker = createServer();
      blocker.listen(0, "127.0.0.1");
      // `address()` gives null until the server listens, so the port is read after this.
      await once(blocker, "listening");
      port = (blocker.address() as AddressInfo).port;
    });
    afterAll(() => closeServer(blocker));

    it("fails when the port was named", async () => {
      const asked = readServeArgs([dir, "--port", String(port)]);
      await expect(serveAsAsked(asked)).rejects.toThrow(
        `Port ${port} is taken; name a free one with --port N.`,
      );
    });

    it("moves up to a free port, and says so, when it was the default", async () => {
      // Overwrites the port but leaves `portNamed` false, so the taken port passes for the default
      // and the test does not depend on whether 8080 is free on this machine.
      const { server, lines } = await serveAsAsked({ ...readServeArgs([dir]), port });
      try {
        const moved = (server.address() as AddressInfo).port;
        // Not `port + 1`, since that one may be taken by something else.
        expect(moved).toBeGreaterThan(port);
        expect(lines).toEqual([
          `Port ${port} is taken (by another server?), so the game is at ${moved}.`,
          "Torvelund Game is being served at:",
          `  http://127.0.0.1:${moved}/`,
        ]);
        expect((await get(addressOf(server), "/")).status).toBe(200);
      } finally {
        // Drops any connection the request left open, so that the close after it does not wait for
        // one.
        server.closeAllConnections();
        await closeServer(server);
      }
    });
  });
});
