// Where each file the catalogue declares lies in the repo. Sounds ship as a second copy of
// the music folder, so both lists point at content/music.
import { resolve } from "node:path";
import type { CatalogueDeclaration } from "../runtime/catalogue.ts";

const ROOT = resolve(import.meta.dirname, "..");

const FOLDERS = {
  pictures: "content/sprites",
  sounds: "content/music",
  music: "content/music",
} as const;

export interface DeclaredFile {
  list: keyof typeof FOLDERS;
  file: string;
  declaredSize: number;
  /** Absolute path of the file in the repo. */
  path: string;
}

export function declaredFiles(catalogue: CatalogueDeclaration): DeclaredFile[] {
  const files: DeclaredFile[] = [];
  for (const list of Object.keys(FOLDERS) as (keyof typeof FOLDERS)[]) {
    for (const entry of catalogue[list]) {
      files.push({
        list,
        file: entry.file,
        declaredSize: entry.size,
        path: resolve(ROOT, FOLDERS[list], entry.file),
      });
    }
  }
  return files;
}
