// The runtime names none of the game's content (a picture, map, music or sound, or a font) in a
// string of its code: the shell hands it all over, so the runtime serves any game. Test files
// may use the game's names as fixtures.
import ts from "typescript";
import { CATALOGUE, FONTS } from "../../../content/catalogue.ts";
import { assetName } from "../../../runtime/assets/assets.ts";
import { type Files, isTestFile, walkScripts } from "./walk.ts";

/** The names the game's content goes by: its pictures, maps, music, sounds and fonts. */
export function gameNames(): string[] {
  const files = [...CATALOGUE.pictures, ...CATALOGUE.music, ...CATALOGUE.sounds];
  const names = [
    ...files.map((entry) => assetName(entry.file)),
    ...Object.keys(CATALOGUE.maps),
    ...FONTS,
  ];
  return [...new Set(names)];
}

export interface NameFault {
  file: string;
  /** 1-based line of the string that holds the name. */
  line: number;
  name: string;
}

/** A string's text holds `name` as a whole name, not as part of a longer word. */
const holds = (text: string, name: string) =>
  new RegExp(
    `(^|[^A-Za-z0-9_])${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}($|[^A-Za-z0-9_])`,
  ).test(text);

/**
 * Every string in the runtime's shipped code (literals and the text of templates; not types,
 * comments or import paths) that holds one of `names`.
 *
 *   gameNameFaults({ "runtime/a.ts": 'const f = "16px BitCell";' }, ["BitCell"]);
 *   // [{ file: "runtime/a.ts", line: 1, name: "BitCell" }]
 */
export function gameNameFaults(files: Files, names: readonly string[]): NameFault[] {
  const faults: NameFault[] = [];
  const runtime = (file: string) => file.startsWith("runtime/") && !isTestFile(file);
  walkScripts(files, runtime, (node, at) => {
    if (ts.isLiteralTypeNode(node) || ts.isImportDeclaration(node)) return false;
    if (ts.isExportDeclaration(node)) return false;
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
      for (const name of names) {
        if (holds(node.text, name)) faults.push({ file: at.file, line: at.line(node), name });
      }
    }
  });
  return faults;
}
