// Faults the app must live through: each row injects one, plays title, run, crash, game over
// and the next title, and checks that the loop went on, nothing reached the console or the
// page, no request left the app, and what the fault does not touch is still drawn and heard.
// The clean play they are compared with is itself held to that, and to the page's policy.
import { describe, expect } from "vitest";
import { CATALOGUE } from "../../content/catalogue.ts";
import { test } from "./driver.ts";
import { type Probe, playThrough } from "./fault-play.ts";
import { checkRow, ROWS } from "./fault-rows.ts";

declare global {
  interface Window {
    /** Every breach of the page's content security policy, as "directive address". */
    __violations: string[];
  }
}

/** The clean play every row is compared with, played once for the file. */
const it = test.extend("clean", { scope: "file" }, async ({ shared }): Promise<Probe> => {
  const play = await shared.openPlay({
    scripts: [
      () => {
        const violations: string[] = [];
        window.__violations = violations;
        document.addEventListener("securitypolicyviolation", (e) =>
          violations.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      },
    ],
  });
  const clean = await playThrough(play, {});
  const { console, errors, requests } = await play.report();
  expect(console).toEqual([]);
  expect(errors).toEqual([]);
  expect(await play.evaluate(() => window.__violations)).toEqual([]);
  expect(requests.length).toBeGreaterThan(CATALOGUE.pictures.length);
  expect(requests.filter((url) => new URL(url).origin !== play.origin)).toEqual([]);
  return clean;
});

describe.concurrent("the app lives through", () => {
  it.for(ROWS)("$name", async (row, { openPlay, clean }) => {
    const play = await openPlay(row.fault);
    await checkRow(play, row, await playThrough(play, row.fault), clean);
  });
});
