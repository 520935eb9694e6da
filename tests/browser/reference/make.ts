// Writes the reference frames from the current build: `npm run reference`.
// Run it after a deliberate change to the art or the drawing, and look at what it wrote.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { buildApp } from "../../../tools/build/app-build.ts";
import { addressOf, serve } from "../../../tools/build/serve.ts";
import { ensureChromium } from "../../../tools/shared/chromium.ts";
import { captureStates } from "./capture.ts";
import { REFERENCE, REFERENCE_STATES } from "./frames.ts";

const out = mkdtempSync(join(tmpdir(), "torvelund-reference-"));
try {
  await buildApp("test", out);
  const server = await serve(out);
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  try {
    const page = await browser.newPage({ viewport: REFERENCE.VIEWPORT });
    const frames = await captureStates(page, addressOf(server), REFERENCE_STATES);
    for (const [name, png] of Object.entries(frames)) {
      writeFileSync(resolve(import.meta.dirname, `${name}.png`), png);
      process.stdout.write(`wrote tests/browser/reference/${name}.png\n`);
    }
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
