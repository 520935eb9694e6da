// Build, serve, tear down: what the tests, the bench, the browser soak, the audit and the
// screenshots each need before a browser opens the app. A temporary folder is the default, so
// dist/ holds the release or nothing; the commands that rebuild the release itself name dist/,
// which is kept when the server stops.
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "./app-build.ts";
import { addressOf, type HandlerOptions, serve } from "./serve.ts";

export interface BuildAndServeOptions extends HandlerOptions {
  /** The app's build mode ("production", "test", "development"), when `build` is not given. */
  mode?: string;
  /** What to build into the folder instead of the app alone (the bench's pages beside it). */
  build?: (dir: string) => Promise<void>;
  /** Builds into this folder and keeps it; by default a new temporary one, removed at close. */
  into?: string;
}

export interface ServedApp {
  /** The page's address, ending in "/". */
  url: string;
  /** The folder the app was built into. */
  dir: string;
  server: Server;
  /** Stops the server (open connections too) and removes a temporary folder. */
  close(): Promise<void>;
}

/**
 * Builds into a folder and serves it on a free loopback port.
 *
 *   const app = await buildAndServe({ mode: "production" });
 *   try { await page.goto(app.url); } finally { await app.close(); }
 */
export async function buildAndServe(options: BuildAndServeOptions = {}): Promise<ServedApp> {
  const mode = options.mode ?? "test";
  const dir = options.into ?? mkdtempSync(join(tmpdir(), `torvelund-${mode}-`));
  const removed = () => {
    if (options.into === undefined) rmSync(dir, { recursive: true, force: true });
  };
  try {
    await (options.build ?? ((out: string) => buildApp(mode, out)))(dir);
    const server = await serve(dir, 0, undefined, { isolated: options.isolated });
    return {
      url: addressOf(server),
      dir,
      server,
      close: async () => {
        const closed = new Promise<void>((done) => server.close(() => done()));
        // A browser keeps its connections alive; the server's close would wait for them.
        server.closeAllConnections();
        await closed;
        removed();
      },
    };
  } catch (error) {
    removed();
    throw error;
  }
}
