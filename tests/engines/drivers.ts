// The two other engines behind one small driver each: Debian's firefox-esr through
// puppeteer-core over WebDriver BiDi, and WebKitGTK's MiniBrowser through Debian's
// WebKitWebDriver (with selenium-webdriver's client) on a virtual display of its own; and
// Chromium behind the same driver, for the tests that play one session in all three alike.
import { startChromium } from "./chromium-driver.ts";
import { startFirefox } from "./firefox-driver.ts";
import { startWebKit } from "./webkit-driver.ts";

export type EngineName = "Chromium" | "Firefox" | "WebKit";
export type Key = "Enter" | "Space";

export interface Driver {
  name: EngineName;
  /**
   * Opens `url` in a fresh page whose inner size is `width` × `height` CSS pixels; called by
   * the engines' opener (engine-play.ts) alone.
   */
  goto(url: string, width: number, height: number): Promise<void>;
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  key(action: "down" | "up", key: Key): Promise<void>;
  /** A mouse button at a point in CSS pixels. */
  pointer(action: "down" | "up", x: number, y: number): Promise<void>;
  /** Asks for an inner size; the engine may give another (WebKit's window has a least width). */
  resize(width: number, height: number): Promise<void>;
  /** What the driver itself saw the page write to its console or throw (none for WebKit). */
  reported(): { console: string[]; errors: string[] };
  close(): Promise<void>;
}

export interface Engine {
  name: EngineName;
  start(ratio: number): Promise<Driver>;
  /** True where the page's audio context runs on this machine, else why it cannot. */
  audio: true | string;
}

export const ENGINES: Record<EngineName, Engine> = {
  Chromium: { name: "Chromium", start: startChromium, audio: true },
  Firefox: {
    name: "Firefox",
    start: startFirefox,
    // Firefox plays through the system's sound server or device, and a test machine has
    // neither: its audio context stays suspended (resume() never settles), media still play.
    audio: "no sound device or server for Firefox's audio context",
  },
  WebKit: { name: "WebKit", start: startWebKit, audio: true },
};
