// The two other engines behind one small driver each: Debian's firefox-esr through
// puppeteer-core over WebDriver BiDi, and WebKitGTK's MiniBrowser through Debian's
// WebKitWebDriver (plain W3C WebDriver over HTTP) on a virtual display of its own.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import puppeteer, {
  type Browser,
  type BrowserContext,
  type KeyInput,
  type Page,
} from "puppeteer-core";
import { onPath } from "../browser/chromium.ts";

export type EngineName = "Firefox" | "WebKit";
export type Key = "Enter" | "Space";

export interface Driver {
  name: EngineName;
  /** Opens `url` in a fresh page whose inner size is `width` × `height` CSS pixels. */
  open(url: string, width: number, height: number): Promise<void>;
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  key(action: "down" | "up", key: Key): Promise<void>;
  /** A mouse button at a point in CSS pixels. */
  pointer(action: "down" | "up", x: number, y: number): Promise<void>;
  /** Asks for an inner size; the engine may give another (WebKit's window has a least width). */
  resize(width: number, height: number): Promise<void>;
  /** What the driver itself saw the page write to its console or throw (none for WebKit). */
  reported(): { console: string[]; errors: string[] };
  /** Pages lost so far: their process died under the browser, or stopped answering. */
  losses(): number;
  close(): Promise<void>;
}

/** The executable of Debian's firefox-esr, or the one FIREFOX_PATH names. */
export function findFirefox(): string | null {
  return process.env.FIREFOX_PATH || onPath("firefox-esr") || onPath("firefox");
}

const MINIBROWSER_PACKAGE = "libwebkit2gtk-4.1-0";
const MINIBROWSER_PATHS = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
];

/** WebKitGTK's MiniBrowser, as Debian's package installs it, or the one MINIBROWSER_PATH names. */
export function findMiniBrowser(): string | null {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  try {
    const files = execFileSync("dpkg", ["-L", MINIBROWSER_PACKAGE], { encoding: "utf8" });
    const found = files.split("\n").find((file) => file.endsWith("/MiniBrowser"));
    if (found && existsSync(found)) return found;
  } catch {}
  return MINIBROWSER_PATHS.find((file) => existsSync(file)) ?? null;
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
  let lost = 0;
  let seen = { console: [] as string[], errors: [] as string[] };
  const current = () => {
    if (!page) throw new Error("no page open");
    return page;
  };
  const KEYS: Record<Key, KeyInput> = { Enter: "Enter", Space: "Space" };
  return {
    name: "Firefox",
    async open(url, width, height) {
      await context?.close();
      // Every page in a context of its own, as in Chromium's tests.
      context = await browser.createBrowserContext();
      page = await context.newPage();
      const record = { console: [] as string[], errors: [] as string[] };
      seen = record;
      page.on("console", (message) => record.console.push(`${message.type()}: ${message.text()}`));
      page.on("error", () => lost++);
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
    losses: () => lost,
    close: () => browser.close(),
  };
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Starts Xvfb on a display number it finds free itself (it writes the number on a pipe). */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = onPath("Xvfb");
  if (!xvfb) {
    throw new Error("Xvfb not found: install Debian's xvfb (apt-get install -y xvfb)");
  }
  const child = spawn(
    xvfb,
    ["-displayfd", "3", "-screen", "0", "3200x2000x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  return new Promise((done, fail) => {
    let number = "";
    let errors = "";
    child.stderr?.on("data", (chunk) => {
      errors += chunk;
    });
    const pipe = child.stdio[3] as NodeJS.ReadableStream;
    pipe.on("data", (chunk) => {
      number += chunk;
      if (number.includes("\n")) done({ display: `:${number.trim()}`, process: child });
    });
    child.once("exit", (code) => fail(new Error(`Xvfb stopped (${code}): ${errors.trim()}`)));
    child.once("error", fail);
  });
}

/** Longest wait for the WebKit driver to answer a call. */
const CALL_MS = 30_000;
/** Lines of the WebKit driver's own output given with a failed call. */
const OUTPUT_LINES = 20;

/** What MiniBrowser writes when the page's process has died. */
const WEBKIT_CRASH = "WebProcess CRASHED";

/** Key values of the WebDriver key table. */
const WEBDRIVER_KEYS: Record<Key, string> = { Enter: "\uE007", Space: " " };

export async function startWebKit(ratio: number): Promise<Driver> {
  const driverPath = onPath("WebKitWebDriver");
  if (!driverPath) {
    throw new Error(
      "WebKitWebDriver not found: install Debian's webkit2gtk-driver (apt-get install -y webkit2gtk-driver)",
    );
  }
  const binary = findMiniBrowser();
  if (!binary) {
    throw new Error(
      `MiniBrowser not found: install ${MINIBROWSER_PACKAGE} or set MINIBROWSER_PATH`,
    );
  }
  const { display, process: xvfb } = await startDisplay();
  const port = await freePort();
  let output = "";
  const driver = spawn(driverPath, [`--port=${port}`, "--host=127.0.0.1"], {
    env: {
      ...process.env,
      DISPLAY: display,
      GDK_SCALE: String(ratio),
      // No sound device here: rather than try every sink and fill the output with their
      // complaints, GStreamer plays into its silent audio sink, which keeps time all the same.
      GST_PLUGIN_FEATURE_RANK: "fakeaudiosink:MAX",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  driver.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  driver.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const stop = () => {
    driver.kill();
    xvfb.kill();
  };
  const root = `http://127.0.0.1:${port}`;
  let unanswered = 0;
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const answer = await fetch(root + path, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(CALL_MS),
    }).catch((error: unknown) => {
      if ((error as Error).name === "TimeoutError") unanswered++;
      throw new Error(`WebDriver ${method} ${path}: no answer (${String(error)})`);
    });
    const { value } = (await answer.json()) as { value: unknown };
    if (!answer.ok) {
      // The driver's and the browser's last words say what went wrong in the page.
      const said = output.trim().split("\n").slice(-OUTPUT_LINES).join("\n");
      throw new Error(`WebDriver ${method} ${path}: ${JSON.stringify(value)}\n${said}`);
    }
    return value;
  };

  const newSession = async () => {
    const created = (await call("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": { binary, args: ["--automation"] },
          timeouts: { script: CALL_MS / 2, pageLoad: CALL_MS / 2 },
        },
      },
    })) as { sessionId: string };
    return created.sessionId;
  };
  const endSession = async () => {
    if (session) await call("DELETE", at("")).catch(() => undefined);
    session = "";
  };

  let session = "";
  try {
    for (let tries = 0; ; tries++) {
      try {
        await call("GET", "/status");
        break;
      } catch (error) {
        if (tries > 100) throw error;
        await new Promise((done) => setTimeout(done, 100));
      }
    }
    session = await newSession();
  } catch (error) {
    stop();
    throw new Error(`WebKit (${binary}) did not start: ${String(error)}\n${output.trim()}`);
  }
  const at = (path: string) => `/session/${session}${path}`;

  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> => {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
        (value) => done({ value }),
        (error) => done({ error: String((error && error.stack) || error) }));`;
    const answer = (await call("POST", at("/execute/async"), {
      script,
      args: [arg ?? null],
    })) as { value?: R; error?: string };
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return answer.value as R;
  };
  /** The toolbar's height: the window is that much taller than the page inside it. */
  let chrome = 0;
  let opened = false;
  const resize = async (width: number, height: number) => {
    await call("POST", at("/window/rect"), { width, height: height + chrome });
  };
  return {
    name: "WebKit",
    async open(url, width, height) {
      // Every page in a browser of its own, as Chromium's tests give each a context of its own;
      // a MiniBrowser that has loaded the app a score of times may also stop answering.
      if (opened) {
        await endSession();
        session = await newSession();
      }
      opened = true;
      if (chrome === 0) {
        await resize(width, height);
        const inner = await evaluate(() => window.innerHeight);
        const outer = (await call("GET", at("/window/rect"))) as { height: number };
        chrome = outer.height - inner;
      }
      await resize(width, height);
      await call("POST", at("/url"), { url });
    },
    evaluate,
    key: (action, key) =>
      call("POST", at("/actions"), {
        actions: [
          {
            type: "key",
            id: "keyboard",
            actions: [
              { type: action === "down" ? "keyDown" : "keyUp", value: WEBDRIVER_KEYS[key] },
            ],
          },
        ],
      }).then(() => undefined),
    pointer: (action, x, y) =>
      call("POST", at("/actions"), {
        actions: [
          {
            type: "pointer",
            id: "mouse",
            parameters: { pointerType: "mouse" },
            actions: [
              { type: "pointerMove", x: Math.round(x), y: Math.round(y), origin: "viewport" },
              { type: action === "down" ? "pointerDown" : "pointerUp", button: 0 },
            ],
          },
        ],
      }).then(() => undefined),
    resize,
    reported: () => ({ console: [], errors: [] }),
    losses: () => output.split(WEBKIT_CRASH).length - 1 + unanswered,
    async close() {
      try {
        await endSession();
      } finally {
        stop();
      }
    },
  };
}

export interface Engine {
  name: EngineName;
  start(ratio: number): Promise<Driver>;
  /** True where the page's audio context runs on this machine, else why it cannot. */
  audio: true | string;
}

export const ENGINES: Record<EngineName, Engine> = {
  Firefox: {
    name: "Firefox",
    start: startFirefox,
    // Firefox plays through the system's sound server or device, and a test machine has
    // neither: its audio context stays suspended (resume() never settles), media still play.
    audio: "no sound device or server for Firefox's audio context",
  },
  WebKit: { name: "WebKit", start: startWebKit, audio: true },
};
