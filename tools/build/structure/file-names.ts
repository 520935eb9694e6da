// No two scripts in tools/ and bench/ share a file name (the bench pages' main.ts files aside,
// each its page's entry), so each name says its one job.
import { posix } from "node:path";
import { TOOLING } from "./import-rules.ts";
import { SCRIPT, under } from "./walk.ts";

/** Every name that more than one script of tools/ and bench/ goes by, with those scripts. */
export function sharedNames(paths: readonly string[]): Record<string, string[]> {
  const byName: Record<string, string[]> = {};
  for (const path of paths) {
    if (
      !under(path, TOOLING) ||
      !SCRIPT.test(path) ||
      /^bench\/subjects\/[^/]+\/main\.ts$/.test(path)
    ) {
      continue;
    }
    const name = posix.basename(path);
    byName[name] = [...(byName[name] ?? []), path];
  }
  return Object.fromEntries(Object.entries(byName).filter(([, found]) => found.length > 1));
}
