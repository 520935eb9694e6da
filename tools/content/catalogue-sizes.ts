// Writes the byte length of every shipped file into the catalogue's size table:
// `npm run catalogue:sizes` after the content has changed.
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { CATALOGUE } from "../../content/catalogue.ts";
import { commandLine, printOut, runCommand } from "../shared/command.ts";
import { declaredFiles } from "./catalogue-files.ts";

const CATALOGUE_PATH = resolve(import.meta.dirname, "../../content/catalogue.ts");

const USAGE = "usage: npm run catalogue:sizes   (no flags)";

function main(argv: readonly string[]): number {
  commandLine(argv, {}, USAGE);
  let text = readFileSync(CATALOGUE_PATH, "utf8");
  // Sounds and music name the same files; one size line serves both.
  const seen = new Set<string>();
  for (const { file, path } of declaredFiles(CATALOGUE)) {
    if (seen.has(path)) continue;
    seen.add(path);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      printOut(`missing: ${path}\n`);
      continue;
    }
    const line = new RegExp(`^(\\s*"${file.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}": )\\d+,$`, "m");
    text = text.replace(line, `$1${size},`);
  }
  writeFileSync(CATALOGUE_PATH, text);
  return 0;
}

await runCommand(() => main(process.argv.slice(2)));
