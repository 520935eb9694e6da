// A file that a content generator makes, with its place in the repo, and a generator's own
// command line.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { commandLine, printOut, runCommand } from "../shared/command.ts";

const ROOT = resolve(import.meta.dirname, "../..");

export interface GeneratedFile {
  /** Path relative to the repository's top folder, e.g. "content/sprites/eroe.png". */
  path: string;
  bytes: Uint8Array;
}

export type Generator = () => Promise<GeneratedFile[]>;

/** Writes each file in its place, saying so. */
export async function writeGenerated(files: readonly GeneratedFile[]): Promise<void> {
  for (const file of files) {
    await mkdir(dirname(resolve(ROOT, file.path)), { recursive: true });
    await writeFile(resolve(ROOT, file.path), file.bytes);
    printOut(`wrote ${file.path}\n`);
  }
}

/** A generator run by itself: `--write` writes its files; with no flag it writes nothing. */
export function generatorCommand(generate: Generator, usage: string): Promise<void> {
  return runCommand(async () => {
    const { values } = commandLine(process.argv.slice(2), { write: { type: "boolean" } }, usage);
    if (values.write) await writeGenerated(await generate());
    return 0;
  });
}
