/*
 * Checks the two halves of the rule apart: gameNames against the real catalogue, and
 * gameNameFaults against one-line sources with a fixed list of names, so that the cases do not
 * change with the game's content.
 */
import { describe, expect, it } from "vitest";
import { gameNameFaults, gameNames } from "./game-names.ts";

describe("the game's names in the runtime", () => {
  it("are every picture, map, music, sound and font of the content", () => {
    const names = gameNames();
    for (const name of ["eroe", "lama", "sprite2", "map", "BitCell", "8bitretrogamemusic2339641"]) {
      expect(names).toContain(name);
    }
    // A name used by two kinds of content, say a picture and a sound, must appear once, or each
    // string holding it would be reported twice.
    expect(names).toHaveLength(new Set(names).size);
  });

  /** A source with templates in it, "#{" standing for the placeholder's opening. */
  const template = (source: string) => source.replaceAll("#{", "$" + "{");
  // `eroe` begins `eroe_jump`, and an underscore counts as part of a word, so the longer string
  // yields the longer name only. The dot in `song.2` tests the escaping: as a bare pattern it
  // would match "song-2" too.
  const NAMES = ["BitCell", "eroe", "eroe_jump", "map", "clear", "song.2"];
  // a file, its source, and the names found in it
  const cases: [string, string, string][] = [
    ["runtime/screen/painter.ts", 'const FONT = "BitCell";', "BitCell"],
    ["runtime/x.ts", template("const font = `#{size}px BitCell`;"), "BitCell"],
    ["runtime/x.ts", template("const f = `#{size}px #{family}, BitCell`;"), "BitCell"],
    ["runtime/x.ts", 'load("sprites/eroe.png?v=2");', "eroe"],
    ["runtime/x.ts", "draw('eroe_jump');", "eroe_jump"],
    ["runtime/x.ts", 'const maps = { "map": text };', "map"],
    ["runtime/x.ts", 'play("song.2");', "song.2"],
    ["runtime/x.ts", 'play("song-2");', ""],
    ["runtime/x.ts", 'draw("eroex", "heroe", "mapping");', ""],
    ["runtime/x.ts", 'type Calls = Pick<Screen, "clear" | "map">;', ""],
    ["runtime/x.ts", 'export { eroe } from "./eroe.ts";', ""],
    ["runtime/x.test.ts", 'draw("eroe");', ""],
    ["shell/main.ts", 'const FONTS = ["BitCell"];', ""],
    ["game/scene.ts", 'screen.picture("eroe", 0, 0);', ""],
  ];
  it.each(cases)("%s: %s holds %j", (file, source, found) => {
    const faults = gameNameFaults({ [file]: source }, NAMES);
    // Names are joined with commas, so an empty string stands for no fault.
    expect(faults.map((f) => f.name).join()).toBe(found);
  });

  it("name the file and the line", () => {
    const source = ['const a = "a";', "", 'const font = "16px BitCell";'].join("\n");
    expect(gameNameFaults({ "runtime/a.ts": source }, NAMES)).toEqual([
      { file: "runtime/a.ts", line: 3, name: "BitCell" },
    ]);
  });
});
