// Rebuilds every generated content file from its source: `npm run content`.
// With --check it writes nothing and exits 1 when a committed file differs from its source.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { commandLine, printOut, runCommand } from "../shared/command.ts";
import { type GeneratedFile, type Generator, writeGenerated } from "./generated.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const USAGE = "usage: npm run content [-- --check]";

/** Each generator lives in tools/content/NAME.ts and exports `generate`. */
const GENERATORS = ["pictures", "font", "music-files"] as const;

async function loadGenerators(): Promise<Generator[]> {
  const found: Generator[] = [];
  for (const name of GENERATORS) {
    const mod = (await import(`./${name}.ts`)) as { generate: Generator };
    found.push(mod.generate);
  }
  return found;
}

async function differs(file: GeneratedFile): Promise<boolean> {
  const current = await readFile(resolve(ROOT, file.path)).catch(() => null);
  return current === null || Buffer.compare(current, Buffer.from(file.bytes)) !== 0;
}

async function main(argv: readonly string[]): Promise<number> {
  const { values } = commandLine(argv, { check: { type: "boolean" } }, USAGE);
  let stale = 0;
  for (const generate of await loadGenerators()) {
    for (const file of await generate()) {
      if (!(await differs(file))) continue;
      stale++;
      if (values.check) printOut(`differs from its source: ${file.path}\n`);
      else await writeGenerated([file]);
    }
  }
  return values.check && stale > 0 ? 1 : 0;
}

await runCommand(() => main(process.argv.slice(2)));
