// WebKitGTK's MiniBrowser through Debian's WebKitWebDriver, on a virtual display of its own,
// spoken to by selenium-webdriver's client. The client is given the driver's address, so it
// starts and fetches nothing of its own; the driver's process and output stay ours, for what
// the client cannot tell: why a page was lost.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { Capabilities, error, Origin, WebDriver } from "selenium-webdriver";
import { Executor, HttpClient } from "selenium-webdriver/http";
import { onPath } from "../../tools/shared/chromium.ts";
import type { Driver, Key } from "./drivers.ts";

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
/** Wait for the browser's own word on a lost page, which may come after the driver's answer. */
const LAST_WORDS_MS = 500;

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
  /** Where the current session's output starts, so that a page is never blamed for another's. */
  let sessionStart = 0;
  /** The session's page is gone: its process died or it stopped answering. */
  let lost = false;
  // The driver's and the browser's last words say what went wrong in the page.
  const lastWords = () =>
    output.slice(sessionStart).trim().split("\n").slice(-OUTPUT_LINES).join("\n");
  const crashLine = () =>
    output
      .slice(sessionStart)
      .split("\n")
      .find((line) => line.includes(WEBKIT_CRASH))
      ?.trim();
  const pageLost = (what: string, reason: string) => {
    lost = true;
    return new Error(`WebKit lost the page at ${what}: ${reason}\n${lastWords()}`);
  };
  /**
   * One call to the driver, with what went wrong in the page when it fails. The driver drops a
   * session whose page crashed or hung, but a call under way when the page's process dies gets
   * a plain error; the browser's crash line tells them apart.
   */
  const call = async <T>(what: string, send: () => Promise<T>): Promise<T> => {
    let timer: NodeJS.Timeout | undefined;
    const unanswered = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(pageLost(what, `no answer in ${CALL_MS / 1000} s`)), CALL_MS);
    });
    try {
      return await Promise.race([send(), unanswered]);
    } catch (failure) {
      if (lost) throw failure;
      const said =
        failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
      await new Promise((done) => setTimeout(done, LAST_WORDS_MS));
      const crash = crashLine();
      if (crash) throw pageLost(what, `${crash} (${said})`);
      if (failure instanceof error.NoSuchSessionError) throw pageLost(what, said);
      throw new Error(`WebDriver ${what}: ${said}\n${lastWords()}`);
    } finally {
      clearTimeout(timer);
    }
  };

  const client = new Executor(new HttpClient(root));
  const newSession = async () => {
    sessionStart = output.length;
    const capabilities = new Capabilities({
      "webkitgtk:browserOptions": {
        binary,
        // This machine's WebKitGTK draws accelerated canvases with Skia on a GPU context
        // (Mesa's software renderer under Xvfb), and its page process then dies in Skia's
        // resource cache, shared by the compositor and main threads. Safari on iPhone never
        // takes this path, so canvases are drawn on the CPU.
        args: ["--automation", "--enable-2d-canvas-acceleration=false"],
      },
      timeouts: { script: CALL_MS / 2, pageLoad: CALL_MS / 2 },
    });
    const created = WebDriver.createSession(client, capabilities);
    await call("new session", () => created.getSession());
    return created;
  };
  const endSession = async () => {
    const ending = session;
    session = undefined;
    if (ending) await call("end session", () => ending.quit()).catch(() => undefined);
  };

  let session: WebDriver | undefined;
  try {
    for (let tries = 0; ; tries++) {
      try {
        const status = await fetch(`${root}/status`, { signal: AbortSignal.timeout(CALL_MS) });
        if (status.ok) break;
        throw new Error(`the driver's status: ${status.status}`);
      } catch (failure) {
        if (tries > 100) throw failure;
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    session = await newSession();
  } catch (failure) {
    stop();
    throw new Error(`WebKit (${binary}) did not start: ${String(failure)}\n${output.trim()}`);
  }
  /** The current session, fresh after a lost page. */
  const page = () => {
    if (!session) throw new Error("WebKit: no session");
    return session;
  };

  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> => {
    // The answer goes back as one JSON text made in the page: the driver then carries a
    // string, never has to walk the game's own objects, and an absent value stays absent.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
        (value) => done({ json: value === undefined ? undefined : JSON.stringify(value) }),
        (error) => done({ error: String((error && error.stack) || error) }));`;
    const answer = await call("execute/async", () =>
      page().executeAsyncScript<{ json?: string; error?: string }>(script, arg ?? null),
    );
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return (answer.json === undefined ? undefined : JSON.parse(answer.json)) as R;
  };
  /** The toolbar's height: the window is that much taller than the page inside it. */
  let chrome = 0;
  const resize = async (width: number, height: number) => {
    await call("window/rect", () =>
      page()
        .manage()
        .window()
        .setRect({ width, height: height + chrome }),
    );
  };
  return {
    name: "WebKit",
    async goto(url, width, height) {
      // A browser serves page after page (each in a folder of its own, so nothing is shared
      // through the cache, and the app keeps nothing); after a lost page, a fresh one, so that
      // the loss fails its own test alone. Starting one takes a second and, on a loaded machine,
      // now and then never answers.
      if (!session || lost) {
        await endSession();
        lost = false;
        session = await newSession();
      }
      if (chrome === 0) {
        await resize(width, height);
        const inner = await evaluate(() => window.innerHeight);
        const outer = await call("window/rect", () => page().manage().window().getRect());
        chrome = outer.height - inner;
      }
      await resize(width, height);
      await call("url", () => page().get(url));
    },
    evaluate,
    // Each action goes alone: the client pads no other device with pauses.
    key: (action, key) =>
      call("actions", () => {
        const keys = page().actions({ async: true });
        const value = WEBDRIVER_KEYS[key];
        return (action === "down" ? keys.keyDown(value) : keys.keyUp(value)).perform();
      }),
    pointer: (action, x, y) =>
      call("actions", () => {
        const mouse = page()
          .actions({ async: true })
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT });
        return (action === "down" ? mouse.press() : mouse.release()).perform();
      }),
    resize,
    reported: () => ({ console: [], errors: [] }),
    async close() {
      try {
        await endSession();
      } finally {
        stop();
      }
    },
  };
}
