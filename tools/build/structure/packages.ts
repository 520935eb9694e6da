// Every package our code imports is declared in package.json. One that only another package
// brings in is there by chance: an update of that package, or of the lock file, takes it away
// (or changes its version) under our code with no word of it.
import { isBuiltin } from "node:module";
import { type Files, SCRIPT, specifiersOf } from "./walk.ts";

/** What package.json declares: its dependencies of every kind. */
export interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

export interface PackageFault {
  file: string;
  /** The package's name, as package.json would declare it. */
  package: string;
}

/** The package a bare module name belongs to ("@scope/name/sub" → "@scope/name"), or null. */
export function packageOf(specifier: string): string | null {
  if (/^[./]/.test(specifier) || specifier.includes(":") || isBuiltin(specifier)) return null;
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/**
 * Every import of a package that `manifest` does not declare, once per file and package.
 *
 *   packageFaults({ "tools/a.ts": 'import * as l from "chrome-launcher";' }, {});
 *   // [{ file: "tools/a.ts", package: "chrome-launcher" }]
 */
export function packageFaults(files: Files, manifest: Manifest): PackageFault[] {
  const declared = new Set(
    [
      manifest.dependencies,
      manifest.devDependencies,
      manifest.optionalDependencies,
      manifest.peerDependencies,
    ].flatMap((list) => Object.keys(list ?? {})),
  );
  const faults: PackageFault[] = [];
  for (const [file, source] of Object.entries(files)) {
    if (!SCRIPT.test(file)) continue;
    const named = new Set(specifiersOf(source).map(packageOf));
    for (const name of named) if (name && !declared.has(name)) faults.push({ file, package: name });
  }
  return faults;
}
