/*
 * Holds the subjects' table to the page sources on disk and to the addresses derived from it, so a
 * missing source page or a clashing entry fails here.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BUILT_PAGES, FRAME_SUBJECTS, frameUrls, SUBJECT_TABLE } from "./subjects.ts";

const subjectsDir = join(import.meta.dirname, "..", "subjects");

describe("the subjects' table", () => {
  it("builds each page folder once, from a source folder that holds a page", () => {
    const folders = BUILT_PAGES.map((p) => p.folder);
    expect(folders).toEqual([...new Set(folders)]);
    // Sorted, so the table's order is free; ours has no source and so is absent.
    expect(folders.sort()).toEqual(["bench-bare/", "bench-floor/", "bench-idle/", "bench-peer/"]);
    for (const { source } of BUILT_PAGES) {
      expect(existsSync(join(subjectsDir, source, "index.html")), source).toBe(true);
    }
  });

  // BUILT_PAGES is keyed by folder and the last source wins, so a clash would silently leave one
  // subject served the other's page.
  it("serves two subjects from one folder only when they are built from one source", () => {
    const sourceOf = new Map<string, string | undefined>();
    for (const [name, s] of Object.entries(SUBJECT_TABLE)) {
      // Asked with `has`, since ours is stored with an undefined source.
      if (sourceOf.has(s.folder)) expect(sourceOf.get(s.folder), name).toBe(s.source);
      sourceOf.set(s.folder, s.source);
    }
  });

  it("asks for each frame subject's page below the app's address, the layered floor by its flag", () => {
    const urls = frameUrls("https://127.0.0.1:9/");
    expect(Object.keys(urls)).toEqual([...FRAME_SUBJECTS]);
    expect(urls).toMatchObject({
      ours: "https://127.0.0.1:9/",
      floor_layered: "https://127.0.0.1:9/bench-floor/?layered&music",
    });
  });
});
