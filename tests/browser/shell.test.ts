// The page as a phone sees it: its head, policy and look, the manifest, the context menu,
// the idle pointer, and full screen asked for only when a touch ends on the surface.
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type ChromiumPlay, callWith, it, type OpenPlay } from "./driver.ts";
import { appURL } from "./harness.ts";

/**
 * Handed to page.evaluate as an argument wherever it is needed, because functions run in the page
 * cannot see this module's constants.
 */
const SURFACE = "#holder canvas";

/**
 * Empty arrays match only empty arrays here, so a single console line or page error fails the
 * test. Called last, it covers everything the test did before.
 */
async function expectQuiet(play: ChromiumPlay): Promise<void> {
  expect(await play.report()).toMatchObject({ console: [], errors: [] });
}

describe("the page", () => {
  it("carries the head that the home screen and the browser read", async ({ openPlay }) => {
    const { page } = await openPlay();
    const head = await page.evaluate(() => {
      // A missing tag gives undefined, which differs from the empty string expected of the
      // description: that tag must be there, with empty content.
      const meta = (name: string) =>
        document.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
      // Attributes are read as written, so addresses stay relative instead of being resolved
      // against the page. The remaining links keep document order, and the expected list relies on
      // it.
      const links = [...document.querySelectorAll("link[rel]")]
        .filter((l) => !["stylesheet", "preload"].includes(l.getAttribute("rel") ?? ""))
        .map((l) => [l.getAttribute("rel"), l.getAttribute("href"), l.getAttribute("sizes")]);
      return {
        // The raw text: document.title would trim the trailing blank.
        title: document.querySelector("title")?.textContent,
        lang: document.documentElement.lang,
        charset: document.characterSet,
        viewport: meta("viewport"),
        capable: [meta("mobile-web-app-capable"), meta("apple-mobile-web-app-capable")],
        description: meta("description"),
        links,
      };
    });
    expect(head).toEqual({
      title: "TORVELUND Game ",
      lang: "it",
      charset: "UTF-8",
      viewport: "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no",
      capable: ["yes", "yes"],
      description: "",
      links: [
        ["manifest", "manifest.json", null],
        ["icon", "icon64.png", null],
        ["apple-touch-icon", "icon180.png", "180x180"],
        ["icon", "icon32.png", "32x32"],
        ["icon", "icon16.png", "16x16"],
      ],
    });
  });

  it("ships a strict policy and no inline script or style", async () => {
    // Fetched outside the browser, so the text is the HTML as served, before any script could have
    // changed the document.
    const response = await fetch(appURL());
    const html = await response.text();
    const policy = html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]+)"/)?.[1];
    expect(policy).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self'; " +
        "media-src 'self'; connect-src 'self'; manifest-src 'self'; base-uri 'none'; " +
        "form-action 'none'; object-src 'none'",
    );
    for (const script of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/g) ?? []) {
      // The anchors pin the whole tag: one module script from the page's own folder, with nothing
      // between the opening and closing tags and no further attributes.
      expect(script).toMatch(/^<script type="module" crossorigin src="\.\/[\w-]+\.js"><\/script>$/);
    }
    // Catches style elements, style attributes and event handlers such as onclick= in any letter
    // case. The leading blank keeps the attribute patterns from matching in the middle of a word.
    expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
    // Only the phones that know the long-press callout keep this rule, so read it at the source.
    const sheet = html.match(/<link rel="stylesheet" crossorigin href="\.\/([\w-]+\.css)">/)?.[1];
    const css = await (await fetch(appURL(sheet))).text();
    expect(css).toMatch(/-webkit-touch-callout:\s*none/);
  });

  it("is black, cut off at the window, without selection, callout, zoom, pan, bounce or tap flash", async ({
    openPlay,
  }) => {
    const { page } = await openPlay();
    // These are computed values, so they come in the browser's own form: black reads as rgb(0, 0,
    // 0) and a transparent tap highlight as rgba(0, 0, 0, 0).
    const look = await page.evaluate((selector) => {
      const body = getComputedStyle(document.body);
      const root = getComputedStyle(document.documentElement);
      const holder = getComputedStyle(document.getElementById("holder") as HTMLElement);
      const surface = getComputedStyle(document.querySelector(selector) as HTMLElement);
      return {
        margin: body.margin,
        padding: body.padding,
        background: body.backgroundColor,
        overflow: [body.overflow, root.overflow],
        overscroll: root.overscrollBehavior,
        tapHighlight: root.getPropertyValue("-webkit-tap-highlight-color"),
        font: body.fontFamily,
        select: body.userSelect,
        centring: holder.textAlign,
        touch: [holder.touchAction, surface.touchAction],
        face: [...document.fonts].some((f) => f.family.replace(/"/g, "") === "BitCell"),
      };
    }, SURFACE);
    expect(look).toEqual({
      margin: "0px",
      padding: "0px",
      background: "rgb(0, 0, 0)",
      overflow: ["hidden", "hidden"],
      overscroll: "none",
      tapHighlight: "rgba(0, 0, 0, 0)",
      font: "Verdana, sans-serif",
      select: "none",
      centring: "center",
      touch: ["none", "none"],
      face: true,
    });
  });

  it("suppresses the context menu", async ({ openPlay }) => {
    const { page } = await openPlay();
    const prevented = await page.evaluate((selector) => {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false. Bubbling lets a listener on an ancestor of the canvas catch it too.
      // Dispatch is synchronous, so the answer can be read straight away.
      const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      (document.querySelector(selector) as HTMLElement).dispatchEvent(event);
      return event.defaultPrevented;
    }, SURFACE);
    expect(prevented).toBe(true);
  });

  it("hides a pointer resting on the surface for more than 4 s and shows it on a move", async ({
    openPlay,
  }) => {
    const play = await openPlay();
    const { page } = play;
    const cursor = () =>
      page.evaluate((s) => getComputedStyle(document.querySelector(s) as Element).cursor, SURFACE);
    await page.mouse.move(640, 360);
    // The page's clock is driven by hand, so no real waiting is needed. At exactly 4000 ms the
    // pointer must still show; by 5000 ms it must be gone. The limit may therefore lie anywhere in
    // between.
    await page.clock.runFor(4000);
    expect(await cursor()).toBe("auto");
    await page.clock.runFor(1000);
    expect(await cursor()).toBe("none");
    await page.mouse.move(650, 370);
    expect(await cursor()).toBe("auto");
    await expectQuiet(play);
  });
});

describe("the manifest", () => {
  it("names the app, its colours, full screen landscape and its icons", async () => {
    const manifest = await (await fetch(appURL("manifest.json"))).json();
    expect(manifest).toEqual({
      name: "TORVELUND Game ",
      short_name: "TORVELUND Game ",
      theme_color: "#000000",
      background_color: "#000000",
      display: "fullscreen",
      orientation: "landscape",
      scope: "",
      start_url: ".",
      icons: [
        { src: "icon192.png?v=0", type: "image/png", sizes: "192x192" },
        { src: "icon196.png?v=0", type: "image/png", sizes: "196x196", purpose: "maskable" },
        { src: "icon512.png?v=0", type: "image/png", sizes: "512x512" },
        { src: "icon1024.png?v=0", type: "image/png", sizes: "1024x1024" },
      ],
    });
  });
});

/** How the stubbed platform answers: grant, refuse (rejected promise) or throw; or offer no lock. */
type Answer = "grant" | "refuse" | "throw" | "absent";
/**
 * One row's conditions for the stub. With already set, the document reports a full screen element
 * from the start.
 */
interface Platform {
  fullscreen: Answer;
  lock: Answer;
  already: boolean;
}
/**
 * What the page asked for: the number of full screen requests, and the argument of each lock call
 * in order.
 */
interface Calls {
  fullscreen: number;
  lock: string[];
}

declare global {
  interface Window {
    /** The stubbed platform's calls. */
    __calls: Calls;
  }
}

/** Stands in for the platform's full screen and orientation lock, answering as `p` says. */
function stub(p: Platform): void {
  const calls: Calls = { fullscreen: 0, lock: [] };
  window.__calls = calls;
  // A throw happens during the call itself, while a refusal arrives later through the promise. The
  // page has to cope with both, and a try block without await would catch only the first.
  const answer = (how: Answer) => {
    if (how === "throw") throw new Error("refused");
    return how === "refuse" ? Promise.reject(new Error("refused")) : Promise.resolve();
  };
  Element.prototype.requestFullscreen = () => {
    // Counted before answering, so a request that is refused or throws is still recorded.
    calls.fullscreen++;
    return answer(p.fullscreen);
  };
  const orientation = ScreenOrientation.prototype as unknown as Record<string, unknown>;
  // Removing the method from the prototype makes it undefined on the orientation object, as on a
  // platform that never offered it.
  if (p.lock === "absent") delete orientation.lock;
  else {
    orientation.lock = (to: string) => {
      calls.lock.push(to);
      return answer(p.lock);
    };
  }
  // Otherwise the property is left alone. The stubbed request never really enters full screen, so
  // even after a grant the document reports none, and a second tap has reason to ask again.
  if (p.already) {
    Object.defineProperty(Document.prototype, "fullscreenElement", {
      get: () => document.documentElement,
    });
  }
}

/**
 * Playwright's touchscreen.tap needs a context with touch enabled, hence hasTouch.
 */
const stubbed = (openPlay: OpenPlay, platform: Platform) =>
  openPlay({ context: { hasTouch: true }, scripts: [callWith(stub, platform)] });

/**
 * Returns a copy of the record at that moment, so callers poll it anew instead of watching one
 * object.
 */
const calls = (page: Page) => page.evaluate(() => window.__calls);

describe("full screen", () => {
  // Each row gives a label, the platform's answers and the calls expected after one tap. The lock
  // is asked for even when full screen is refused, throws or is already on; only a platform
  // without a lock leaves its list empty.
  it.for<[string, Platform, Calls]>([
    [
      "granted",
      { fullscreen: "grant", lock: "grant", already: false },
      { fullscreen: 1, lock: ["landscape"] },
    ],
    [
      "both refused",
      { fullscreen: "refuse", lock: "refuse", already: false },
      { fullscreen: 1, lock: ["landscape"] },
    ],
    [
      "both throwing",
      { fullscreen: "throw", lock: "throw", already: false },
      { fullscreen: 1, lock: ["landscape"] },
    ],
    [
      "no orientation lock",
      { fullscreen: "grant", lock: "absent", already: false },
      { fullscreen: 1, lock: [] },
    ],
    [
      "already full screen",
      { fullscreen: "grant", lock: "refuse", already: true },
      { fullscreen: 0, lock: ["landscape"] },
    ],
  ])(
    "a touch ending on the surface asks once: %s",
    async ([_, platform, expected], { openPlay }) => {
      const play = await stubbed(openPlay, platform);
      const { page } = play;
      await page.touchscreen.tap(640, 360);
      // Polled because the lock request may follow the full screen one only after a promise has
      // settled.
      await expect.poll(() => calls(page)).toEqual(expected);
      await page.touchscreen.tap(300, 200);
      // A second tap must add the same calls again: one request and one lock become two of each,
      // while the row already in full screen stays at 0 requests with two locks. An answer to the
      // first tap, good or bad, must not stop later asking.
      const twice = {
        fullscreen: expected.fullscreen * 2,
        lock: [...expected.lock, ...expected.lock],
      };
      await expect.poll(() => calls(page)).toEqual(twice);
      // Refusals and throws must also stay out of the console and the page's errors, so a
      // rejection left unhandled would fail here.
      await expectQuiet(play);
    },
  );

  it("mouse clicks never ask", async ({ openPlay }) => {
    const { page } = await stubbed(openPlay, {
      fullscreen: "grant",
      lock: "grant",
      already: false,
    });
    await page.mouse.click(640, 360);
    await page.mouse.click(100, 100, { button: "right" });
    // A touch afterwards proves the stubs were listening all along.
    await page.touchscreen.tap(640, 360);
    // The exact totals settle it: had either click asked, the count would be above 1 and the lock
    // list longer.
    await expect.poll(() => calls(page)).toEqual({ fullscreen: 1, lock: ["landscape"] });
  });
});
