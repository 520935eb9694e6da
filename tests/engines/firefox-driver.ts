// Debian's firefox-esr, headless, through puppeteer-core over WebDriver BiDi.
import puppeteer, {
  type Browser,
  type BrowserContext,
  type KeyInput,
  type Page,
} from "puppeteer-core";
import { onPath } from "../../tools/shared/chromium.ts";
import type { Driver, Key } from "./drivers.ts";

/** The executable of Debian's firefox-esr, or the one FIREFOX_PATH names. */
export function findFirefox(): string | null {
  return process.env.FIREFOX_PATH || onPath("firefox-esr") || onPath("firefox");
}

/**
 * Firefox's own notes that the driver hands over as page errors: a font that failed to
 * download (where Chromium writes "Failed to load resource" to the console).
 */
const BROWSER_NOTES = /^(Error: )?downloadable font: download failed /;

export async function startFirefox(ratio: number): Promise<Driver> {
  const executablePath = findFirefox();
  if (!executablePath) {
    throw new Error(
      "Firefox not found: install Debian's firefox-esr (apt-get install -y firefox-esr) or set FIREFOX_PATH",
    );
  }
  let browser: Browser;
  try {
    browser = await puppeteer.launch({ browser: "firefox", executablePath, headless: true });
  } catch (error) {
    throw new Error(`Firefox (${executablePath}) did not start: ${String(error)}`);
  }
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let seen = { console: [] as string[], errors: [] as string[] };
  const current = () => {
    if (!page) throw new Error("no page open");
    return page;
  };
  const KEYS: Record<Key, KeyInput> = { Enter: "Enter", Space: "Space" };
  return {
    name: "Firefox",
    async goto(url, width, height) {
      await context?.close();
      // Every page in a context of its own, as in Chromium's tests.
      context = await browser.createBrowserContext();
      page = await context.newPage();
      const record = { console: [] as string[], errors: [] as string[] };
      seen = record;
      page.on("console", (message) => record.console.push(`${message.type()}: ${message.text()}`));
      page.on("pageerror", (error) => {
        const text = String(error);
        if (!BROWSER_NOTES.test(text)) record.errors.push(text);
      });
      await page.setViewport({ width, height, deviceScaleFactor: ratio });
      await page.goto(url, { waitUntil: "domcontentloaded" });
    },
    evaluate: (fn, arg) => current().evaluate(fn as never, arg) as never,
    key: (action, key) => current().keyboard[action](KEYS[key]),
    async pointer(action, x, y) {
      const { mouse } = current();
      await mouse.move(x, y);
      await mouse[action]();
    },
    resize: (width, height) => current().setViewport({ width, height, deviceScaleFactor: ratio }),
    reported: () => seen,
    close: () => browser.close(),
  };
}
