// Builds the app once, serves dist/ on a free local port and hands the address to the tests.
import type { Server } from "node:http";
import { resolve } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { addressOf, serve } from "../../tools/serve.ts";
import { ensureChromium } from "./chromium.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    chromiumPath: string;
  }
}

let server: Server | undefined;

export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = ensureChromium();
  const root = resolve(import.meta.dirname, "../..");
  await build({ configFile: resolve(root, "vite.config.ts"), logLevel: "error", mode: "test" });
  server = await serve(resolve(root, "dist"));
  project.provide("baseURL", addressOf(server));
  project.provide("chromiumPath", chromiumPath);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
}
