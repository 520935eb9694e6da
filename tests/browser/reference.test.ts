/*
 * Compares the app's drawing with stored pictures. The first test puts the running page into each
 * of REFERENCE_STATES and sets its screenshot against the PNG of the same name. The second opens
 * no page: it checks that the stored pictures differ enough from one another for a match to mean
 * something.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { appURL, openSession, type Session } from "./harness.ts";
import { captureStates } from "./reference/capture.ts";
import { changedShare, REFERENCE, REFERENCE_STATES } from "./reference/frames.ts";

let session: Session | undefined;
afterAll(() => session?.close());

describe("reference frames at 16:9", () => {
  it("each state still looks like its reference", async () => {
    session = await openSession({ viewport: REFERENCE.VIEWPORT });
    const frames = await captureStates(session.page, appURL(), REFERENCE_STATES);
    for (const [name, png] of Object.entries(frames)) {
      const reference = readFileSync(resolve(import.meta.dirname, "reference", `${name}.png`));
      // At 640 × 360 there are 40 × 22 = 880 whole blocks, so 17 may change and 18 fail.
      expect(changedShare(png, reference), name).toBeLessThanOrEqual(REFERENCE.CHANGED_SHARE);
    }
  });

  it("the comparison tells the states apart", () => {
    const read = (name: string) =>
      readFileSync(resolve(import.meta.dirname, "reference", `${name}.png`));
    const names = Object.keys(REFERENCE_STATES);
    for (const a of names) {
      for (const b of names) {
        if (a !== b)
          expect(changedShare(read(a), read(b)), `${a} against ${b}`).toBeGreaterThan(0.1);
      }
    }
  });
});
