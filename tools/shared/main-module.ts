// Whether a module is the script Node was started with (`tsx tools/play/replay.ts`), not one
// imported by a test or another tool, which must not run its command line.
import { realpathSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**   if (isMainModule(import.meta.url)) await main(); */
export function isMainModule(moduleURL: string, started = process.argv[1]): boolean {
  if (!started) return false;
  return samePath(resolve(started)) === samePath(fileURLToPath(moduleURL));
}

/** A path with its links followed, so a linked checkout still matches; as given when absent. */
function samePath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}
