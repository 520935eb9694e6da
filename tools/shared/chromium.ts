// Finds Debian's chromium (or the one CHROME_PATH names), installing it when missing and root;
// the other engines' Debian packages are installed the same way.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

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
export const QUIET_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
] as const;
