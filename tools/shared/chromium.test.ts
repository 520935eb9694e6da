/*
 * Checks the named flag sets first as plain data, then on a browser that is really started, whose
 * own command line is read back over DevTools.
 */
import { describe, expect, it } from "vitest";
import { CHROMIUM_FLAGS, chromiumFlags, type FlagSet, launchChromium } from "./chromium.ts";

const AUTOPLAY = "--autoplay-policy=no-user-gesture-required";
const UNTHROTTLED = "--disable-background-timer-throttling";

describe("chromium's named sets of flags", () => {
  it.each<[FlagSet, { autoplay: boolean; unthrottled: boolean; headless: boolean }]>([
    ["engines", { autoplay: false, unthrottled: false, headless: false }],
    ["suite", { autoplay: true, unthrottled: false, headless: false }],
    ["bench", { autoplay: true, unthrottled: true, headless: false }],
    ["audit", { autoplay: false, unthrottled: false, headless: true }],
  ])("%s: quiet, and only its own additions", (set, has) => {
    const flags = CHROMIUM_FLAGS[set];
    // Every set keeps the browser off the network but for the app.
    expect(flags).toEqual(expect.arrayContaining([...CHROMIUM_FLAGS.engines]));
    // Comparing with `has` checks absence as well as presence, so a flag that leaks into another
    // set fails here.
    expect(flags.includes(AUTOPLAY)).toBe(has.autoplay);
    expect(flags.includes(UNTHROTTLED)).toBe(has.unthrottled);
    expect(flags.includes("--headless=new")).toBe(has.headless);
  });

  it("adds a run's own flags after the set's, each once", () => {
    // AUTOPLAY is already in the suite's set, so the repeat is dropped and its first position
    // kept; only `--x` is appended.
    expect(chromiumFlags("suite", ["--x", AUTOPLAY])).toEqual([...CHROMIUM_FLAGS.suite, "--x"]);
  });

  it("reach the browser it launches", async () => {
    // DevTools tells a browser's command line only to one started for automation.
    const more = ["--lang=it", "--enable-automation"];
    const browser = await launchChromium("bench", more);
    try {
      const cdp = await browser.newBrowserCDPSession();
      const { arguments: line } = await cdp.send("Browser.getBrowserCommandLine");
      for (const flag of [...CHROMIUM_FLAGS.bench, ...more]) expect(line).toContain(flag);
    } finally {
      // Runs even when an expectation above fails, so a missing flag leaves no browser process
      // behind.
      await browser.close();
    }
  });
});
