// The engines the game runs on, read from the one browserslist entry in package.json: the iOS
// app's WebKit, the Android app's WebView (a Chrome line) and the browsers a player may open the
// web game in. The build's target, the release's check and the apps' floors all come from here.
import { resolve } from "node:path";
import browserslist from "browserslist";

const ROOT = resolve(import.meta.dirname, "../..");

/** The oldest version of each engine family the matrix admits, as browserslist names them. */
export type Floors = Record<string, string>;

/** "15.0-15.1" → "15.0": a range's first version is the one that counts. */
const first = (version: string) => version.split("-")[0];

/** Compares dotted versions numerically: "15.4" > "15.0", "100" > "61". */
export function compareVersions(a: string, b: string): number {
  const x = a.split(".").map(Number);
  const y = b.split(".").map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 *   floors(["ios_saf >= 15", "chrome >= 61"]) // { ios_saf: "15.0", chrome: "61" }
 * Without a query, the entry in package.json.
 */
export function floors(query?: string[]): Floors {
  const out: Floors = {};
  for (const entry of browserslist(query, { path: ROOT })) {
    const [family, range] = entry.split(" ");
    const version = first(range);
    if (!(family in out) || compareVersions(version, out[family]) < 0) out[family] = version;
  }
  return out;
}

// Vite's (esbuild's) names for browserslist's families; a family without one is left to the
// families it is built on (Samsung Internet is a Chrome).
const TARGET: Record<string, string> = {
  chrome: "chrome",
  edge: "edge",
  firefox: "firefox",
  safari: "safari",
  ios_saf: "ios",
};

/**
 *   buildTarget({ ios_saf: "15.0", chrome: "61" }) // ["chrome61", "ios15.0"]
 */
export function buildTarget(matrix: Floors = floors()): string[] {
  return Object.entries(matrix)
    .filter(([family]) => family in TARGET)
    .map(([family, version]) => `${TARGET[family]}${version}`)
    .sort();
}
