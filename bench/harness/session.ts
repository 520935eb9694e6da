// One chromium for the whole bench and a fresh context per subject, each with the probe
// injected before the page's own scripts.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "playwright-core";
import { ensureChromium, QUIET_ARGS } from "../../tools/shared/chromium.ts";
import { trustArgs } from "./h2.ts";

const PROBE = readFileSync(join(import.meta.dirname, "probe.js"), "utf8");

export const VIEW = { width: 1280, height: 720, deviceScaleFactor: 2 } as const;

/** A phone's CPU against this machine's, as DevTools CPU throttling slows it. */
export const SLOW_CPU = 4;

export const CHROMIUM_ARGS = [
  ...QUIET_ARGS,
  "--autoplay-policy=no-user-gesture-required",
  // The bench's own polling must not be mistaken for a page in the background.
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
];

export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [...CHROMIUM_ARGS, ...trustArgs(), ...extraArgs],
  });
}

export interface Subject {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

export interface SubjectOptions {
  /** Frames come only when the bench steps them, at the interval it chooses. */
  shim?: boolean;
  /** Frames come from a steady display of this many hertz, not the browser's. */
  rate?: number;
  hasTouch?: boolean;
  /** The probe times every fillText call (a share of the callback it reports apart). */
  timeText?: boolean;
}

export async function openSubject(
  browser: Browser,
  options: SubjectOptions = {},
): Promise<Subject> {
  const context = await browser.newContext({
    viewport: { width: VIEW.width, height: VIEW.height },
    deviceScaleFactor: VIEW.deviceScaleFactor,
    hasTouch: options.hasTouch ?? false,
  });
  await context.addInitScript({
    content: `window.__benchConfig = ${JSON.stringify({
      shim: options.shim ?? false,
      rate: options.rate ?? 0,
      timeText: options.timeText ?? false,
    })};\n${PROBE}`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  return { context, page, cdp, errors, close: () => context.close() };
}

/** What the probe saw in the last finished frame. */
export interface Glance {
  frames: number;
  draws: number;
  texts: number;
  /** Centres of the frame's first 32 pictures, x then y, in canvas pixels. */
  centres: number[];
  titleAt: number;
}

export function glance(page: Page): Promise<Glance> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench as {
      frames: number;
      lastDraws: number;
      lastTexts: number;
      centres: Float64Array;
      titleAt: number;
    };
    return {
      frames: b.frames,
      draws: b.lastDraws,
      texts: b.lastTexts,
      centres: Array.from(b.centres.subarray(0, 64)),
      titleAt: b.titleAt,
    };
  });
}

/**
 * Frame records from index `from` on: cost (ms), callback end (page clock, ms), draw and
 * text counts.
 */
export async function framesSince(
  page: Page,
  from: number,
): Promise<{ next: number; cost: number[]; end: number[]; draws: number[]; texts: number[] }> {
  return page.evaluate((start) => {
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench as {
      frames: number;
      cost: Float64Array;
      end: Float64Array;
      draws: Uint16Array;
      texts: Uint16Array;
    };
    const ring = b.cost.length;
    const first = Math.max(start, b.frames - ring);
    const cost: number[] = [];
    const end: number[] = [];
    const draws: number[] = [];
    const texts: number[] = [];
    for (let i = first; i < b.frames; i++) {
      cost.push(b.cost[i % ring]);
      end.push(b.end[i % ring]);
      draws.push(b.draws[i % ring]);
      texts.push(b.texts[i % ring]);
    }
    return { next: b.frames, cost, end, draws, texts };
  }, from);
}
