// Builds the test app (the release plus the tests' seam) into a folder of its own, serves it on
// a free local port and hands the address to the tests. dist/ is never touched: it holds the
// release or nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "../../tools/build/app-build.ts";
import { addressOf, serve } from "../../tools/build/serve.ts";
import { ensureChromium, installMissing, onPath } from "../../tools/shared/chromium.ts";
import { findFirefox } from "../engines/firefox-driver.ts";
import { findMiniBrowser } from "../engines/webkit-driver.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    /** The folder the served test app was built into. */
    appDir: string;
    chromiumPath: string;
  }
}

export interface ServedApp {
  /** The page's address, ending in "/". */
  url: string;
  /** The folder the app was built into. */
  dir: string;
  /** Stops the server and removes the folder. */
  close(): Promise<void>;
}

/** Builds the app in `mode` into a new temporary folder and serves it; for any test set-up. */
export async function buildAndServe(mode = "test"): Promise<ServedApp> {
  const dir = mkdtempSync(join(tmpdir(), `torvelund-${mode}-`));
  try {
    await buildApp(mode, dir);
    const server = await serve(dir);
    return {
      url: addressOf(server),
      dir,
      close: async () => {
        await new Promise<void>((done) => server.close(() => done()));
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

let app: ServedApp | undefined;

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = ensureChromium();
  if (project.name === "engines") {
    installMissing([
      { package: "firefox-esr", found: () => findFirefox() !== null },
      { package: "webkit2gtk-driver", found: () => onPath("WebKitWebDriver") !== null },
      { package: "xvfb", found: () => onPath("Xvfb") !== null },
      { package: "libwebkit2gtk-4.1-0", found: () => findMiniBrowser() !== null },
    ]);
  }
  app = await buildAndServe("test");
  project.provide("baseURL", app.url);
  project.provide("appDir", app.dir);
  project.provide("chromiumPath", chromiumPath);
}

export async function teardown(): Promise<void> {
  await app?.close();
}
