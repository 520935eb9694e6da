/*
 * Compares the addresses built for pictures, sounds, music and fonts with whole expected strings.
 * Pictures, sounds and music share one table because their functions take the same entry and base,
 * while the font case passes a bare face name and expects no version. The other cases cover
 * unusual file names and base addresses.
 */
import { describe, expect, it } from "vitest";
import { fontURL, musicURL, picturePath, pictureURL, soundURL } from "./addresses.ts";

const PAGE = "https://localhost/app/index.html";

describe("content request addresses", () => {
  it.each([
    [
      pictureURL,
      { file: "eroe.png", version: 291 },
      "https://localhost/app/sprites/eroe.png?v=291",
    ],
    [
      soundURL,
      { file: "8bitretrogamemusic2339641.mp3", version: 1 },
      "https://localhost/app/sounds/8bitretrogamemusic2339641.mp3?v=1",
    ],
    [
      musicURL,
      { file: "8bitvideogamemusic2899701.mp3", version: 1 },
      "https://localhost/app/music/8bitvideogamemusic2899701.mp3?v=1",
    ],
  ])("puts the file beside the page with its version", (url, entry, expected) => {
    expect(url(entry, PAGE)).toBe(expected);
  });

  it("names a picture relative to the page as the runtime later asks for it", () => {
    const entry = { file: "a b#1.png", version: 7 };
    expect(picturePath(entry)).toBe("sprites/a%20b%231.png?v=7");
    // The two forms must agree to the character, or an early request would be made under another
    // address than the later one.
    expect(new URL(picturePath(entry), PAGE).href).toBe(pictureURL(entry, PAGE));
  });

  it("asks for the font without a version", () => {
    expect(fontURL("BitCell", PAGE)).toBe("https://localhost/app/fonts/BitCell.ttf");
  });

  it("resolves against a folder address and a file address alike", () => {
    const entry = { file: "lama.png", version: 81 };
    expect(pictureURL(entry, "https://localhost/app/")).toBe(pictureURL(entry, PAGE));
    // Resolving a relative path drops the base's last segment, query and fragment, so only the
    // folder /data/www/ remains.
    expect(pictureURL(entry, "file:///data/www/index.html?x=1#top")).toBe(
      "file:///data/www/sprites/lama.png?v=81",
    );
  });

  it("keeps a name with URL signs as one file name", () => {
    // Left unencoded, the # would start a fragment and take the rest of the name and the version
    // with it.
    expect(pictureURL({ file: "a#b?.png", version: 2 }, PAGE)).toBe(
      "https://localhost/app/sprites/a%23b%3F.png?v=2",
    );
  });

  it("falls back to a relative address when the base is unusable", () => {
    // new URL throws for this base, and the catch returns the path already encoded and versioned.
    expect(pictureURL({ file: "sole.png", version: 2 }, "not a url")).toBe("sprites/sole.png?v=2");
  });
});
