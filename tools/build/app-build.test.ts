/*
 * Checks how the app is served and built: the content policy as the dev server loosens it, the
 * lookup from an address to a repo file, the shipped layout, the release build and the compressed
 * copies. Expected addresses come from the catalogue and the runtime's own URL functions, so a
 * layout that drifts from what the runtime asks for fails here. Output goes to temporary folders,
 * made while the tests are collected and removed after their group; dist/ is only listed and named
 * to builds that must refuse it. Two tests run a real production build, hence their longer time
 * limits.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { build, createLogger } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { CATALOGUE, FONTS } from "../../content/catalogue.ts";
import { fontURL, musicURL, picturePath, soundURL } from "../../runtime/assets/assets.ts";
import {
  appPlugins,
  buildApp,
  contentFile,
  DIST,
  ROOT,
  relaxPolicy,
  SHELL,
  shipContent,
  writeCompressedCopies,
} from "./app-build.ts";

const page = (policy: string) =>
  `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;

describe("the dev server's content policy", () => {
  it("widens the page's own style-src and connect-src and nothing else", () => {
    const relaxed = relaxPolicy(readFileSync(join(SHELL, "index.html"), "utf8"));
    // The capture starts at default-src and ends at the attribute's closing double quote. A page
    // without such a policy gives an empty string, which fails the checks below.
    const policy = /content="(default-src[^"]*)"/.exec(relaxed)?.[1] ?? "";
    expect(policy).toContain("style-src 'self' 'unsafe-inline';");
    expect(policy).toContain("connect-src 'self' ws: wss:;");
    // The semicolon right after 'self' matters: it shows that no further source was appended to
    // this directive.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("default-src 'none';");
  });

  // A null fault means the call must succeed. In the first row 'unsafe-inline' has to land after
  // data:, so the directive's existing sources are kept; the other rows name the missing directive
  // in the error.
  it.each([
    ["a reworded directive", "style-src 'self' data:; connect-src 'self'", null],
    ["no style-src", "default-src 'none'; connect-src 'self'", /no style-src/],
    ["no connect-src", "style-src 'self'", /no connect-src/],
  ])("with %s: keeps the rest or fails loudly", (_, policy, fault) => {
    if (fault) expect(() => relaxPolicy(page(policy))).toThrow(fault);
    else expect(relaxPolicy(page(policy))).toContain("style-src 'self' data: 'unsafe-inline'");
  });

  it("fails on a page with no policy at all", () => {
    expect(() => relaxPolicy("<head></head>")).toThrow(/no Content-Security-Policy/);
  });

  it.each(["build", "serve"])("is checked by the %s, not only by the dev page", (apply) => {
    // Vite accepts a hook as a plain function or as an object with a handler, so both are reduced
    // to functions and plugins without the hook drop out.
    const hooks = appPlugins()
      .filter((plugin) => plugin.apply === apply)
      .map((plugin) => plugin.transformIndexHtml)
      .map((hook) => (hook && "handler" in hook ? hook.handler : hook))
      .filter((hook) => typeof hook === "function") as ((html: string) => unknown)[];
    const broken = page("default-src 'none'; connect-src 'self'");
    // If no hook were found the loop would do nothing and this would fail too, so a plugin list
    // that lost its check is noticed. The hooks must throw synchronously: a rejected promise would
    // not count.
    expect(() => {
      for (const hook of hooks) hook(broken);
    }).toThrow(/no style-src/);
  });
});

describe("the shipped layout", () => {
  const entry = (list: "pictures" | "sounds" | "music") => CATALOGUE[list][0];
  // Each address the runtime asks for, as the dev server resolves it in the repo.
  it.each([
    [`/${picturePath(entry("pictures"))}`, `content/sprites/${entry("pictures").file}`],
    [
      new URL(soundURL(entry("sounds"), "http://a/")).pathname,
      `content/music/${entry("sounds").file}`,
    ],
    [
      new URL(musicURL(entry("music"), "http://a/")).pathname,
      `content/music/${entry("music").file}`,
    ],
    [new URL(fontURL(FONTS[0], "http://a/")).pathname, `content/fonts/${FONTS[0]}.ttf`],
    ["/manifest.json", "shell/manifest.json"],
    ["/icon64.png?x=1", "content/icons/icon64.png"],
  ])("serves %s from %s", (path, file) => {
    // The query plays no part in the lookup: /icon64.png?x=1 must give the same file as
    // /icon64.png.
    expect(contentFile(path)).toBe(join(ROOT, file));
  });

  it.each(["/main.ts", "/index.html", "/sprites/..%2f..%2fpackage.json", "/iconx.png"])(
    "leaves %s to Vite or refuses it",
    (path) => {
      // The encoded path would decode to /sprites/../../package.json, which from content/sprites
      // climbs to the repo's own package.json, so null here also guards files outside the content
      // folders.
      expect(contentFile(path)).toBeNull();
    },
  );

  const out = mkdtempSync(join(tmpdir(), "torvelund-ship-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("ships every declared file where the runtime asks for it, with the icons and the manifest", () => {
    shipContent(out);
    // The listing is relative to the folder, with no leading slash, which is why the wanted names
    // below lose their first slash and their query.
    const shipped = new Set(readdirSync(out, { recursive: true, encoding: "utf8" }));
    const wanted = [
      ...CATALOGUE.pictures.map((e) => picturePath(e).split("?")[0]),
      ...CATALOGUE.sounds.map((e) => new URL(soundURL(e, "http://a/")).pathname.slice(1)),
      ...CATALOGUE.music.map((e) => new URL(musicURL(e, "http://a/")).pathname.slice(1)),
      ...FONTS.map((face) => new URL(fontURL(face, "http://a/")).pathname.slice(1)),
      ...readdirSync(join(ROOT, "content/icons")),
      "manifest.json",
    ];
    // A URL's pathname is percent-encoded while names on disk are not: a space would be %20 in one
    // and a plain space in the other.
    for (const file of wanted) expect(shipped, file).toContain(decodeURIComponent(file));
  });
});

describe("the release build", () => {
  const out = mkdtempSync(join(tmpdir(), "torvelund-release-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("warns of nothing, asks for its style before its script, and every address its style names is a file it wrote", async () => {
    const warnings: string[] = [];
    const logger = createLogger("warn");
    logger.warn = (message) => warnings.push(message);
    logger.warnOnce = (message) => warnings.push(message);
    // The folder lies outside the project, where Vite warns unless emptyOutDir is set explicitly;
    // that warning would fail the check below.
    await build({
      configFile: join(ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      customLogger: logger,
      build: { outDir: out, emptyOutDir: true },
    });
    expect(warnings).toEqual([]);
    // One connection sends the files in the order asked: the page lays itself out while the
    // script still comes, instead of between its arrival and its run.
    const html = readFileSync(join(out, "index.html"), "utf8");
    const asked = [/<link rel="stylesheet"/, /<script type="module"/].map((tag) =>
      html.search(tag),
    );
    // A missing tag gives -1. This line rules that out for the style, and the next one then fails
    // for a missing script as well.
    expect(asked[0]).toBeGreaterThan(0);
    expect(asked[0]).toBeLessThan(asked[1]);
    const styles = readdirSync(out).filter((f) => extname(f) === ".css");
    expect(styles).toHaveLength(1);
    const style = join(out, styles[0]);
    const addresses = [...readFileSync(style, "utf8").matchAll(/url\(\s*["']?([^"')]+)/g)];
    // The comparison covers order and count: one address per font, in the order of FONTS, written
    // relative to the style.
    expect(addresses.map(([, address]) => address)).toEqual(
      FONTS.map((face) => new URL(fontURL(face, "http://a/")).pathname.slice(1)),
    );
    for (const [, address] of addresses) {
      // Resolved against the style's own file URL, as a browser resolves addresses in a
      // stylesheet.
      expect(existsSync(new URL(address, pathToFileURL(style))), address).toBe(true);
    }
  }, 60_000);
});

describe("dist/", () => {
  /** Every file under dist/ with its size and time, or null when there is no dist/. */
  const listing = () =>
    existsSync(DIST)
      ? readdirSync(DIST, { recursive: true, encoding: "utf8" })
          .sort()
          .map((f) => [f, statSync(join(DIST, f)).size, statSync(join(DIST, f)).mtimeMs])
      : null;

  it.each(["test", "development"])("refuses a %s build and stays as it was", async (mode) => {
    // Null before and null after also passes, so the test works on a checkout that has no dist/.
    const before = listing();
    await expect(buildApp(mode, DIST)).rejects.toThrow(/only the release/);
    expect(listing()).toEqual(before);
  });
});

describe("the compressed copies", () => {
  // Copies are judged by unpacking them, so compression settings can change without touching these
  // tests.
  const UNPACK: [extension: string, unpack: (bytes: Buffer) => Buffer][] = [
    [".br", brotliDecompressSync],
    [".gz", gunzipSync],
  ];
  const scratch = mkdtempSync(join(tmpdir(), "torvelund-copies-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  // The rows below share this folder and nothing empties it between them, so a later call also
  // meets the files and copies of earlier rows.
  const folder = join(scratch, "files");
  const out = join(scratch, "build");

  /** Each copy beside `file` in `dir` holds the file's very bytes, in fewer of them. */
  const expectCopies = (dir: string, file: string) => {
    const bytes = readFileSync(join(dir, file));
    for (const [extension, unpack] of UNPACK) {
      const copy = readFileSync(join(dir, file + extension));
      expect(unpack(copy), file + extension).toEqual(bytes);
      expect(copy.length, file + extension).toBeLessThan(bytes.length);
    }
  };

  // [file, its bytes, whether it gets copies]
  it.each<[string, string | Buffer, boolean]>([
    ["index.html", `<p>${"pagina ".repeat(50)}</p>`, true],
    ["a/b/main.js", `let x = "${"x".repeat(500)}";`, true],
    ["style.css", `${"a{margin:0}".repeat(40)}`, true],
    ["manifest.json", JSON.stringify({ icons: Array(20).fill({ src: "icon.png" }) }), true],
    ["fonts/Face.ttf", Buffer.from("\0\x01\0\0glyf".repeat(100), "binary"), true],
    ["pictures.svg", `<svg>${"<rect/>".repeat(40)}</svg>`, true],
    ["tiny.css", "a{}", false],
    ["sprite.png", Buffer.alloc(500), false],
    ["music.mp3", Buffer.alloc(500), false],
    ["notes.txt", "x".repeat(500), false],
  ])("%s gets copies: %s", (file, bytes, copied) => {
    // The parent of the file: a/b/main.js needs a/b. The recursive option also accepts a folder
    // that already exists.
    mkdirSync(join(folder, file, ".."), { recursive: true });
    writeFileSync(join(folder, file), bytes);
    const written = writeCompressedCopies(folder);
    if (copied) {
      expect(written).toEqual(expect.arrayContaining([`${file}.br`, `${file}.gz`]));
      expectCopies(folder, file);
    } else {
      // The refused rows differ in reason: tiny.css has 3 bytes, fewer than gzip's own header,
      // while 500 zero bytes would pack well, so the picture and the music are refused for their
      // type.
      expect(written.filter((name) => name.startsWith(file))).toEqual([]);
      for (const [extension] of UNPACK)
        expect(existsSync(join(folder, file + extension))).toBe(false);
    }
    // Copies are never copied again.
    expect(written.filter((name) => /\.(br|gz)\.(br|gz)$/.test(name))).toEqual([]);
  });

  it("drops a copy left from an earlier file that now packs to no fewer bytes", () => {
    writeFileSync(join(folder, "shrunk.js"), `let x = "${"x".repeat(500)}";`);
    // This first call leaves both copies of the long script. The second sees a one-byte file and
    // must delete them, or they would still unpack to the old script.
    writeCompressedCopies(folder);
    writeFileSync(join(folder, "shrunk.js"), "1");
    writeCompressedCopies(folder);
    expect(existsSync(join(folder, "shrunk.js.br"))).toBe(false);
    expect(existsSync(join(folder, "shrunk.js.gz"))).toBe(false);
  });

  it("are written by the build beside its page, script, style, manifest and font", async () => {
    await buildApp("production", out);
    const files = readdirSync(out, { recursive: true, encoding: "utf8" });
    const texts = files.filter((f) =>
      [".html", ".js", ".css", ".json", ".ttf"].includes(extname(f)),
    );
    // Requires each of the five types at least once, so the loop below cannot pass by having
    // skipped one.
    expect(texts.map((f) => extname(f)).sort()).toEqual(
      expect.arrayContaining([".css", ".html", ".js", ".json", ".ttf"]),
    );
    for (const file of texts) expectCopies(out, file);
    const others = files.filter((f) => [".png", ".mp3"].includes(extname(f)));
    expect(others.length).toBeGreaterThan(0);
    for (const file of others) {
      expect(existsSync(join(out, `${file}.br`)) || existsSync(join(out, `${file}.gz`)), file).toBe(
        false,
      );
    }
  }, 60_000);
});
