// Builds the test app (the release plus the tests' seam) into a folder of its own, serves it on
// a free local port and hands the address to the tests. dist/ is never touched: it holds the
// release or nothing.
import type { TestProject } from "vitest/node";
import { buildAndServe, type ServedApp } from "../../tools/build/build-and-serve.ts";
import { ensureChromium, installMissing, onPath } from "../../tools/shared/chromium.ts";
import { findFirefox } from "../engines/firefox-driver.ts";
import { findMiniBrowser } from "../engines/webkit-driver.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    /** The folder the served test app was built into. */
    appDir: string;
  }
}

let app: ServedApp | undefined;

export async function setup(project: TestProject): Promise<void> {
  ensureChromium();
  if (project.name === "engines") {
    installMissing([
      { package: "firefox-esr", found: () => findFirefox() !== null },
      { package: "webkit2gtk-driver", found: () => onPath("WebKitWebDriver") !== null },
      { package: "xvfb", found: () => onPath("Xvfb") !== null },
      { package: "libwebkit2gtk-4.1-0", found: () => findMiniBrowser() !== null },
    ]);
  }
  app = await buildAndServe({ mode: "test" });
  project.provide("baseURL", app.url);
  project.provide("appDir", app.dir);
}

export async function teardown(): Promise<void> {
  await app?.close();
}
