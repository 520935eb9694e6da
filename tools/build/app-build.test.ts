import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
} from "./app-build.ts";

const page = (policy: string) =>
  `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;

describe("the dev server's content policy", () => {
  it("widens the page's own style-src and connect-src and nothing else", () => {
    const relaxed = relaxPolicy(readFileSync(join(SHELL, "index.html"), "utf8"));
    const policy = /content="(default-src[^"]*)"/.exec(relaxed)?.[1] ?? "";
    expect(policy).toContain("style-src 'self' 'unsafe-inline';");
    expect(policy).toContain("connect-src 'self' ws: wss:;");
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("default-src 'none';");
  });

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
    const hooks = appPlugins()
      .filter((plugin) => plugin.apply === apply)
      .map((plugin) => plugin.transformIndexHtml)
      .filter((hook) => typeof hook === "function") as ((html: string) => unknown)[];
    const broken = page("default-src 'none'; connect-src 'self'");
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
    expect(contentFile(path)).toBe(join(ROOT, file));
  });

  it.each(["/main.ts", "/index.html", "/sprites/..%2f..%2fpackage.json", "/iconx.png"])(
    "leaves %s to Vite or refuses it",
    (path) => {
      expect(contentFile(path)).toBeNull();
    },
  );

  const out = mkdtempSync(join(tmpdir(), "torvelund-ship-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("ships every declared file where the runtime asks for it, with the icons and the manifest", () => {
    shipContent(out);
    const shipped = new Set(readdirSync(out, { recursive: true, encoding: "utf8" }));
    const wanted = [
      ...CATALOGUE.pictures.map((e) => picturePath(e).split("?")[0]),
      ...CATALOGUE.sounds.map((e) => new URL(soundURL(e, "http://a/")).pathname.slice(1)),
      ...CATALOGUE.music.map((e) => new URL(musicURL(e, "http://a/")).pathname.slice(1)),
      ...FONTS.map((face) => new URL(fontURL(face, "http://a/")).pathname.slice(1)),
      ...readdirSync(join(ROOT, "content/icons")),
      "manifest.json",
    ];
    for (const file of wanted) expect(shipped, file).toContain(decodeURIComponent(file));
  });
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
    const before = listing();
    await expect(buildApp(mode, DIST)).rejects.toThrow(/only the release/);
    expect(listing()).toEqual(before);
  });
});
