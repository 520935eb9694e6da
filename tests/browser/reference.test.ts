// The reference frames at 16:9: each state of the game still looks like its picture, and the
// comparison tells the pictures apart. `npm run reference` writes the pictures from this build
// instead, after a deliberate change to the art or the drawing: look at what it wrote.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect } from "vitest";
import { it } from "./driver.ts";
import { captureStates } from "./reference/capture.ts";
import { changedShare, REFERENCE, REFERENCE_STATES } from "./reference/frames.ts";

/** Set by `npm run reference`. */
const WRITE = process.env.WRITE_REFERENCE === "1";
const pictureOf = (name: string) => resolve(import.meta.dirname, "reference", `${name}.png`);

describe("reference frames at 16:9", () => {
  it(
    WRITE ? "writes each state's reference" : "each state still looks like its reference",
    async ({ openPlay }) => {
      const play = await openPlay({ context: { viewport: REFERENCE.VIEWPORT } });
      const frames = await captureStates(play, REFERENCE_STATES);
      expect(Object.keys(frames)).toEqual(Object.keys(REFERENCE_STATES));
      for (const [name, png] of Object.entries(frames)) {
        if (WRITE) {
          writeFileSync(pictureOf(name), png);
          process.stdout.write(`wrote tests/browser/reference/${name}.png\n`);
        } else {
          const reference = readFileSync(pictureOf(name));
          expect(changedShare(png, reference), name).toBeLessThanOrEqual(REFERENCE.CHANGED_SHARE);
        }
      }
    },
  );

  it("the comparison tells the states apart", () => {
    const names = Object.keys(REFERENCE_STATES);
    for (const a of names) {
      for (const b of names) {
        if (a !== b) {
          const share = changedShare(readFileSync(pictureOf(a)), readFileSync(pictureOf(b)));
          expect(share, `${a} against ${b}`).toBeGreaterThan(0.1);
        }
      }
    }
  });
});
