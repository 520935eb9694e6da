// One chromium for the whole bench and a fresh context per subject, each with the probe
// injected before the page's own scripts and told the rule that tells the app's scenes apart.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { launchChromium } from "../../tools/shared/chromium.ts";
import { trustArgs } from "./h2.ts";
import { SCENES, VIEW } from "./page.ts";

const PROBE = readFileSync(join(import.meta.dirname, "probe.js"), "utf8");

/** A phone's CPU against this machine's, as DevTools CPU throttling slows it. */
export const SLOW_CPU = 4;

/**
 * Chromium's own limit lets it present at most 60 frames a second however fast a page's
 * display (the probe's `rate` mode) runs, and the canvas work of the frames between two of
 * them is partly never rasterised; without it every frame the page changed is presented.
 */
const EVERY_FRAME_SHOWN = ["--disable-frame-rate-limit"];

export interface LaunchOptions {
  /** Present every frame a page changed, at whatever rate its display runs. */
  everyFrameShown?: boolean;
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  return launchChromium("bench", [
    ...trustArgs(),
    ...(options.everyFrameShown ? EVERY_FRAME_SHOWN : []),
  ]);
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
  /** DevTools CPU throttling: the page's CPU slowed this many times. */
  cpuRate?: number;
  /** Another probe, injected after the bench's, with its own config as `window.${name}`. */
  more?: { script: string; configName: string; config: unknown };
}

/** The probe as an init script, with its config: what every subject's context is given. */
export function probeScript(options: Pick<SubjectOptions, "shim" | "rate" | "timeText"> = {}) {
  const config = {
    shim: options.shim ?? false,
    rate: options.rate ?? 0,
    timeText: options.timeText ?? false,
    scenes: SCENES,
  };
  return `window.__benchConfig = ${JSON.stringify(config)};\n${PROBE}`;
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
  await context.addInitScript({ content: probeScript(options) });
  if (options.more) {
    const { script, configName, config: more } = options.more;
    await context.addInitScript({
      content: `window.${configName} = ${JSON.stringify(more)};\n${script}`,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.cpuRate) await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuRate });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  return { context, page, cdp, errors, close: () => context.close() };
}
