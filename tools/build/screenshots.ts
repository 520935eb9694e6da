// Builds the app, opens it in chromium at 1280 × 720 with a faked clock, and saves the title
// and a running game: `npm run screenshots` writes docs/title.png and docs/run.png.
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchChromium } from "../shared/chromium.ts";
import { commandLine, printOut, runCommand } from "../shared/command.ts";
import { DIST } from "./app-build.ts";
import { buildAndServe } from "./build-and-serve.ts";

const SHOTS = {
  VIEWPORT: { width: 1280, height: 720 },
  /** A fixed clock, so the pictures show the same animation frames every time. */
  START_TIME: 1_700_000_000_000,
  FRAME_MS: 16,
  /** The title's background, seen once the game has drawn its first frame. */
  TITLE_COLOUR: [0xce, 0x30, 0x18],
  TITLE_FRAMES: 30,
  /** Frames of running, then of a jump: the hero in the air with the first blade ahead. */
  RUN_FRAMES: 60,
  JUMP_FRAMES: 12,
  OUT: "docs",
} as const;

const root = resolve(import.meta.dirname, "../..");

async function centreColour(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector("#holder canvas") as HTMLCanvasElement | null;
    if (!canvas || canvas.width === 0) return [0, 0, 0];
    const copy = document.createElement("canvas");
    copy.width = 1;
    copy.height = 1;
    const context = copy.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    context.drawImage(canvas, -Math.floor(canvas.width / 2), -Math.floor(canvas.height / 4));
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  });
}

async function waitForTitle(page: Page): Promise<void> {
  const [r, g, b] = SHOTS.TITLE_COLOUR;
  for (let tries = 0; tries < 200; tries++) {
    const [cr, cg, cb] = await centreColour(page);
    if (Math.abs(cr - r) + Math.abs(cg - g) + Math.abs(cb - b) < 8) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error("the title never appeared");
}

const USAGE = "usage: npm run screenshots   (no flags)";

async function main(argv: readonly string[]): Promise<number> {
  commandLine(argv, {}, USAGE);
  const app = await buildAndServe({ mode: "production", into: DIST });
  const browser = await launchChromium("suite");
  try {
    const page = await (await browser.newContext({ viewport: SHOTS.VIEWPORT })).newPage();
    await page.clock.install({ time: SHOTS.START_TIME });
    await page.goto(app.url);
    await waitForTitle(page);
    await page.clock.pauseAt(SHOTS.START_TIME + 10_000);
    const frames = (n: number) => page.clock.runFor(n * SHOTS.FRAME_MS);
    await mkdir(resolve(root, SHOTS.OUT), { recursive: true });

    await frames(SHOTS.TITLE_FRAMES);
    await page.screenshot({ path: resolve(root, SHOTS.OUT, "title.png") });

    // Keys and the finger stay down over a few frames, as a real press does.
    await page.keyboard.down("Enter");
    await frames(3);
    await page.keyboard.up("Enter");
    await page.mouse.move(640, 360);
    await page.mouse.down();
    await frames(2);
    await page.mouse.up();
    await frames(SHOTS.RUN_FRAMES);
    // A jump just before the picture shows the hero in the air.
    await page.keyboard.down("Space");
    await frames(3);
    await page.keyboard.up("Space");
    await frames(SHOTS.JUMP_FRAMES);
    await page.screenshot({ path: resolve(root, SHOTS.OUT, "run.png") });
    printOut(`wrote ${SHOTS.OUT}/title.png and ${SHOTS.OUT}/run.png\n`);
  } finally {
    await browser.close();
    await app.close();
  }
  return 0;
}

await runCommand(() => main(process.argv.slice(2)));
