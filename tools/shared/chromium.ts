// Finds Debian's chromium (or the one CHROME_PATH names), installing it when missing and root,
// and launches it: the one place that names the browser's program, with one named set of flags
// for each kind of run (the tests', the bench's, the audit's), so no two callers drift apart.
// The other engines' Debian packages are installed the same way.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import { chromium } from "playwright-core";

/** The first executable called `name` on PATH. */
export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  return null;
}

export function findChromium(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return onPath("chromium") ?? onPath("chromium-browser");
}

/**
 * Installs the Debian packages whose program is missing, in one go, when running as root;
 * otherwise leaves the missing ones to fail with their own message where they are started.
 *
 *   installMissing([{ package: "xvfb", found: () => onPath("Xvfb") !== null }]);
 */
export function installMissing(wanted: { package: string; found(): boolean }[]): void {
  const missing = wanted.filter((w) => !w.found()).map((w) => w.package);
  if (missing.length === 0 || process.getuid?.() !== 0) return;
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", ...missing], { stdio: "inherit" });
}

export function ensureChromium(): string {
  installMissing([{ package: "chromium", found: () => findChromium() !== null }]);
  const found = findChromium();
  if (found) return found;
  throw new Error(
    "chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH",
  );
}

/** Flags for a quiet headless chromium on a machine with no network beyond the app itself. */
const QUIET = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Sound starts with no gesture, so a test or a measurement hears what the page plays. */
const AUTOPLAY = "--autoplay-policy=no-user-gesture-required";

/**
 * The named sets of flags:
 * - `engines`: chromium as the other engines run, with the page's own autoplay rule;
 * - `suite`: the browser tests, the screenshots and the music's decoding: sound unlocked;
 * - `bench`: the suite's, and the bench's own polling never mistaken for a page in the
 *   background (timers and rendering never throttled);
 * - `audit`: Lighthouse's, started by its own launcher, headless (Playwright passes that itself,
 *   and `--no-sandbox` as root).
 */
export const CHROMIUM_FLAGS = {
  engines: QUIET,
  suite: [...QUIET, AUTOPLAY],
  bench: [
    ...QUIET,
    AUTOPLAY,
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
  ],
  audit: ["--headless=new", ...QUIET],
} as const satisfies Record<string, readonly string[]>;

export type FlagSet = keyof typeof CHROMIUM_FLAGS;

/** The flags of `set`, then `more`, each once. */
export function chromiumFlags(set: FlagSet, more: readonly string[] = []): string[] {
  return [...new Set([...CHROMIUM_FLAGS[set], ...more])];
}

/**
 * Debian's chromium through playwright-core, with the flags of `set` and any `more` a run adds
 * (the bench's certificate trust, say).
 *
 *   const browser = await launchChromium("suite");
 */
export function launchChromium(set: Exclude<FlagSet, "audit">, more: readonly string[] = []) {
  return chromium.launch({ executablePath: ensureChromium(), args: chromiumFlags(set, more) });
}

/** Chromium listening for DevTools on a port, as Lighthouse drives it. */
export function launchForAudit(): Promise<chromeLauncher.LaunchedChrome> {
  const root = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  return chromeLauncher.launch({
    chromePath: ensureChromium(),
    chromeFlags: chromiumFlags("audit", root),
  });
}

/** The browser's own version line ("Chromium 131.0…"), or "unknown" when it cannot say. */
export function chromiumVersion(): string {
  try {
    return execFileSync(ensureChromium(), ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return "unknown";
  }
}
