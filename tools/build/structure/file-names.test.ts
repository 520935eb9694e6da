/*
 * Gives sharedNames plain lists of paths, with no sources, and checks which file names come back
 * and which scripts are listed under each.
 */
import { describe, expect, it } from "vitest";
import { sharedNames } from "./file-names.ts";

describe("the tooling's file names", () => {
  it("are each one script's: the twins of tools/ and bench/ are found", () => {
    const before = [
      "tools/play/soak.ts",
      "bench/measure/soak.ts",
      "tools/play/session.ts",
      "bench/harness/session.ts",
      "tools/play/soak.test.ts",
      "bench/measure/soak.test.ts",
      "tools/content/music.ts",
      "bench/subjects/music.ts",
      "tools/music/pitch.ts",
      "runtime/sound/music.ts",
      "tools/content/font.ts",
      "tests/browser/font.test.ts",
      "bench/subjects/bare/main.ts",
      "bench/subjects/peer/main.ts",
      "bench/subjects/peer/index.html",
      "bench/subjects/floor/index.html",
    ];
    // Each list keeps the order of the input. The music.ts in runtime/ and the font.test.ts in
    // tests/ are outside the two folders compared, and index.html is no script, so none of them
    // makes a pair.
    expect(sharedNames(before)).toEqual({
      "soak.ts": ["tools/play/soak.ts", "bench/measure/soak.ts"],
      "session.ts": ["tools/play/session.ts", "bench/harness/session.ts"],
      "soak.test.ts": ["tools/play/soak.test.ts", "bench/measure/soak.test.ts"],
      "music.ts": ["tools/content/music.ts", "bench/subjects/music.ts"],
    });
    // Only the bench pages' entries are aside: a main.ts elsewhere has its own name to find.
    const mains = ["bench/subjects/bare/main.ts", "tools/build/main.ts", "bench/harness/main.ts"];
    // `slice(1)` leaves out the page's entry, and the other two still clash.
    expect(sharedNames(mains)).toEqual({ "main.ts": mains.slice(1) });
  });
});
