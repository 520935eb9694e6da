// Where each file the catalogue declares lies in the repo, by the app's layout table.
import { resolve } from "node:path";
import type { CatalogueDeclaration } from "../../runtime/assets/assets.ts";
import { LAYOUT } from "../build/app-layout.ts";

const CONTENT = resolve(import.meta.dirname, "../../content");

const LISTS = ["pictures", "sounds", "music"] as const;

export interface DeclaredFile {
  list: (typeof LISTS)[number];
  file: string;
  declaredSize: number;
  /** Absolute path of the file in the repo. */
  path: string;
}

export function declaredFiles(catalogue: CatalogueDeclaration): DeclaredFile[] {
  const files: DeclaredFile[] = [];
  for (const list of LISTS) {
    for (const entry of catalogue[list]) {
      files.push({
        list,
        file: entry.file,
        declaredSize: entry.size,
        path: resolve(CONTENT, LAYOUT.SOURCES[list], entry.file),
      });
    }
  }
  return files;
}
