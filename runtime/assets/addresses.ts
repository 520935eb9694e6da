// Where each kind of content is requested from: beside the page, with the entry's version on
// every picture, sound and music request so a changed file is never served from a stale cache.

import { SERVED } from "./layout.ts";

const FONT_EXTENSION = ".ttf";

interface Versioned {
  readonly file: string;
  readonly version: number;
}

/** `base` is the page's address (document.baseURI); the folders sit beside the page. */
function resolve(path: string, base: string): string {
  try {
    return new URL(path, base).href;
  } catch {
    // An unusable base leaves the path relative, which the page resolves the same way.
    return path;
  }
}

function versioned(folder: string, entry: Versioned, base: string): string {
  return resolve(versionedPath(folder, entry), base);
}

function versionedPath(folder: string, entry: Versioned): string {
  // Encoded so that a name holding "#" or "?" still names the file.
  return `${folder}/${encodeURIComponent(entry.file)}?v=${entry.version}`;
}

/**
 * A picture's address relative to the page, as the page names it for an early request.
 *
 *   picturePath({ file: "hero.png", version: 291 }) // "sprites/hero.png?v=291"
 */
export function picturePath(entry: Versioned): string {
  return versionedPath(SERVED.pictures, entry);
}

/**   pictureURL({ file: "hero.png", version: 291 }, "https://app/") // "https://app/sprites/hero.png?v=291" */
export function pictureURL(entry: Versioned, base: string): string {
  return versioned(SERVED.pictures, entry, base);
}

export function soundURL(entry: Versioned, base: string): string {
  return versioned(SERVED.sounds, entry, base);
}

export function musicURL(entry: Versioned, base: string): string {
  return versioned(SERVED.music, entry, base);
}

/**   fontURL("Pixel", "https://app/") // "https://app/fonts/Pixel.ttf", no version */
export function fontURL(face: string, base: string): string {
  return resolve(`${SERVED.fonts}/${encodeURIComponent(face)}${FONT_EXTENSION}`, base);
}
