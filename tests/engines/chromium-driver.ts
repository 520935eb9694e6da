// Chromium behind the same small driver as the other two engines (playwright-core, Debian's
// chromium), for the tests that play one session in all three alike.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { findChromium, launchChromium } from "../../tools/shared/chromium.ts";
import { isLoadNote } from "../browser/harness.ts";
import type { Driver } from "./drivers.ts";

export async function startChromium(ratio: number): Promise<Driver> {
  let browser: Browser;
  try {
    browser = await launchChromium("engines");
  } catch (error) {
    throw new Error(`Chromium (${findChromium()}) did not start: ${String(error)}`);
  }
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let seen = { console: [] as string[], errors: [] as string[] };
  const current = () => {
    if (!page) throw new Error("no page open");
    return page;
  };
  return {
    name: "Chromium",
    async goto(url, width, height) {
      // Closing the old context takes its page and storage with it, so nothing carries over; on
      // the first call there is none to close.
      await context?.close();
      context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: ratio });
      page = await context.newPage();
      // The listeners below hold this object, not `seen`, so a late event from the page before
      // lands in that page's record and never in the new one's.
      const record = { console: [] as string[], errors: [] as string[] };
      seen = record;
      page.on("console", (message) => {
        const text = message.text();
        if (!isLoadNote(text)) record.console.push(`${message.type()}: ${text}`);
      });
      page.on("pageerror", (error) => record.errors.push(String(error)));
      // The listeners are attached before this, so what the page writes or throws while loading is
      // recorded too.
      await page.goto(url, { waitUntil: "domcontentloaded" });
    },
    evaluate: (fn, arg) => current().evaluate(fn as never, arg) as never,
    key: (action, key) => current().keyboard[action](key),
    async pointer(action, x, y) {
      const { mouse } = current();
      // Playwright's button calls take no point: they act where the mouse last was, so the move
      // must come first.
      await mouse.move(x, y);
      await mouse[action]();
    },
    // Only the size changes; the pixel ratio was fixed when the context was made.
    resize: (width, height) => current().setViewportSize({ width, height }),
    reported: () => seen,
    close: () => browser.close(),
  };
}
