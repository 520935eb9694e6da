// Rebuilds every generated content file from its source: `npm run content`.
// With --check it writes nothing and exits 1 when a committed file differs from its source.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import type { GeneratedFile, Generator } from "./generated.ts";

const ROOT = resolve(import.meta.dirname, "../..");

/** Each generator lives in tools/content/NAME.ts and exports `generate`. */
const GENERATORS = ["pictures", "font", "music"] as const;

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

async function main(): Promise<void> {
  const check = process.argv.includes("--check");
  let stale = 0;
  for (const generate of await loadGenerators()) {
    for (const file of await generate()) {
      if (!(await differs(file))) continue;
      stale++;
      if (check) {
        process.stdout.write(`differs from its source: ${file.path}\n`);
      } else {
        await mkdir(dirname(resolve(ROOT, file.path)), { recursive: true });
        await writeFile(resolve(ROOT, file.path), file.bytes);
        process.stdout.write(`wrote ${file.path}\n`);
      }
    }
  }
  if (check && stale > 0) process.exit(1);
}

await main();
