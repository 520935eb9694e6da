// Start-up: from navigation to the first drawn title frame over an emulated mobile link,
// with every byte that crossed the link counted from the DevTools protocol's network events.
// A cold visit comes with the cache off; a warm one is a second page of the same profile,
// after a first visit has filled its cache, so only what the cache cannot answer travels.
import type { Browser, CDPSession, Page } from "playwright-core";
import { framesSince, glance, openSubject } from "../harness/session.ts";
import { type Link, median } from "../harness/stats.ts";
import {
  frameTaskMs,
  STARTUP_PARTS,
  type StartupPart,
  startupSplit,
  TRACE_CATEGORIES,
  type TraceEvent,
} from "./trace.ts";

export interface StartupFigures {
  /** performance.now() at the end of the first title frame: time since navigation start. */
  ms: number;
  /** Bytes received from the network before that frame, of every request. */
  bytesBefore: number;
  /** Bytes of what that frame cannot do without: the page, its scripts and styles, the pictures. */
  bytesNeeded: number;
  /** The same, each response rounded up to whole packets of the throttle's (see PACKET). */
  bytesNeededInPackets: number;
  /** When the last byte of what the frame needs had arrived, since navigation start, ms. */
  neededInMs: number;
  /** The protocol the page came over ("http/1.1", "h2"). */
  protocol: string;
  /** With `trace`: the own work (from the last needed byte to the title frame) by part, ms. */
  parts?: Record<StartupPart, number>;
  /** With `gameFrame`: the game scene's first frame, its callbacks and (traced) its whole task. */
  gameFrame?: { callbackMs: number; taskMs: number };
}

export interface StartupOptions {
  /** DevTools CPU throttling: the page's CPU slowed this many times. */
  cpuRate?: number;
  /** Measure a second visit of the same profile, its cache filled by a first. */
  warm?: boolean;
  /** Trace the page's main thread (a cold visit) and split its own work into parts. */
  trace?: boolean;
  /** Once the title is shown, press Enter and measure the game scene's first frame. */
  gameFrame?: boolean;
}

/**
 * The title is looked at this long before Enter, as a player would: what the start-up left for
 * after the title runs then, and the game's first frame meets what it would meet in play.
 */
const TITLE_LOOK_MS = 1000;
/** After the title, Enter is held until the game scene's first frame, at most this long. */
const GAME_FRAME_TIMEOUT_MS = 30_000;
const GAME_FRAME_POLL_MS = 15;
/** Left for that frame's raster and hand-over to end before the trace stops. */
const FRAME_SETTLE_MS = 200;

/**
 * DevTools' throttle hands out its bandwidth in packets of this size, and a response takes at
 * least one: over HTTP/2 the 15 small files the page names arrive ≈ 7.5 ms apart at 200 000 B/s
 * whatever their size (136 B or 1.2 KB).
 */
export const PACKET = 1500;

const NEEDED = /(\/|\.html|\.js|\.css|\/sprites\/[^/?]+\.png)(\?.*)?$/;

/**
 * The probe calls this binding with the title frame's time. The bench hears it as a protocol
 * event instead of polling the page: a poll through playwright first injects its own script
 * (≈ 25 ms of the page's main thread), which on a warm visit lands inside the start-up.
 */
const TITLE_BINDING = "__benchTitleShown";
const TITLE_TIMEOUT_MS = 180_000;

interface Transfer {
  url: string;
  received: { at: number; bytes: number }[];
  finishedAt: number;
  total: number;
  fromCache: boolean;
}

export async function startup(
  browser: Browser,
  url: string,
  link: Link,
  options: StartupOptions = {},
): Promise<StartupFigures> {
  const s = await openSubject(browser);
  try {
    if (!options.warm) return await visit(s.page, s.cdp, url, link, options);
    await visit(s.page, s.cdp, url, link, { ...options, cache: true });
    await s.page.close();
    const page = await s.context.newPage();
    return await visit(page, await s.context.newCDPSession(page), url, link, {
      ...options,
      cache: true,
    });
  } finally {
    await s.close();
  }
}

async function visit(
  page: Page,
  cdp: CDPSession,
  url: string,
  link: Link,
  options: StartupOptions & { cache?: boolean },
): Promise<StartupFigures> {
  const transfers = new Map<string, Transfer>();
  let navigationAt = Number.NaN;
  let protocol = "";
  cdp.on("Network.responseReceived", (e) => {
    if (e.type === "Document" && !protocol) protocol = e.response.protocol ?? "";
  });
  cdp.on("Network.requestWillBeSent", (e) => {
    if (Number.isNaN(navigationAt) && e.type === "Document") navigationAt = e.timestamp;
    transfers.set(e.requestId, {
      url: e.request.url,
      received: [],
      finishedAt: Infinity,
      total: 0,
      fromCache: false,
    });
  });
  cdp.on("Network.requestServedFromCache", (e) => {
    const t = transfers.get(e.requestId);
    if (t) t.fromCache = true;
  });
  cdp.on("Network.dataReceived", (e) => {
    transfers.get(e.requestId)?.received.push({ at: e.timestamp, bytes: e.dataLength });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const t = transfers.get(e.requestId);
    if (t) {
      t.finishedAt = e.timestamp;
      t.total = e.encodedDataLength;
    }
  });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: !options.cache });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: link.roundTripMs,
    downloadThroughput: link.bandwidth,
    uploadThroughput: link.bandwidth,
  });
  if (options.cpuRate) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuRate });
  }
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: TITLE_BINDING });
  const shown = new Promise<number>((resolve) => {
    cdp.on("Runtime.bindingCalled", (e) => {
      if (e.name === TITLE_BINDING) resolve(Number(e.payload));
    });
  });
  const browser = page.context().browser();
  if (options.trace) await browser?.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url, { waitUntil: "commit" });
  // The clock starts once the navigation has begun, so a failed one leaves no timer behind.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no title frame in ${TITLE_TIMEOUT_MS} ms`)),
      TITLE_TIMEOUT_MS,
    );
  });
  const ms = await Promise.race([shown, late]).finally(() => clearTimeout(timer));
  const titleAt = navigationAt + ms / 1000;
  let bytesBefore = 0;
  let bytesNeeded = 0;
  let bytesNeededInPackets = 0;
  let neededAt = navigationAt;
  for (const t of transfers.values()) {
    if (t.fromCache) continue;
    if (t.finishedAt <= titleAt) bytesBefore += t.total;
    else for (const r of t.received) if (r.at <= titleAt) bytesBefore += r.bytes;
    const path = new URL(t.url).pathname;
    if (t.finishedAt <= titleAt && NEEDED.test(path)) {
      bytesNeeded += t.total;
      bytesNeededInPackets += Math.ceil(t.total / PACKET) * PACKET;
      neededAt = Math.max(neededAt, t.finishedAt);
    }
  }
  const neededInMs = (neededAt - navigationAt) * 1000;
  const played = options.gameFrame ? await firstGameFrame(page) : undefined;
  // The title's frame is still running when its callbacks call the binding: a trace stopped
  // at once could lose it.
  if (options.trace && !played) await settleFrames();
  let parts: Record<StartupPart, number> | undefined;
  let gameFrame: StartupFigures["gameFrame"];
  if (options.trace && browser) {
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    const split = startupSplit(trace.traceEvents, ms - neededInMs);
    parts = split.parts;
    if (played) {
      // The page's clock and the trace's differ by a constant: the title frame's end in both.
      const endUs = split.titleEndUs + (played.endMs - ms) * 1000;
      gameFrame = { callbackMs: played.callbackMs, taskMs: frameTaskMs(trace.traceEvents, endUs) };
    }
  }
  return {
    ms,
    bytesBefore,
    bytesNeeded,
    bytesNeededInPackets,
    neededInMs,
    protocol,
    parts,
    gameFrame,
  };
}

const settleFrames = () => new Promise((resolve) => setTimeout(resolve, FRAME_SETTLE_MS));

/**
 * Holds Enter on the title until the probe sees a frame that draws pictures: the game scene's
 * first. Gives that frame's callback time and its end, on the page's clock (ms).
 */
async function firstGameFrame(page: Page): Promise<{ callbackMs: number; endMs: number }> {
  await new Promise((resolve) => setTimeout(resolve, TITLE_LOOK_MS));
  const deadline = Date.now() + GAME_FRAME_TIMEOUT_MS;
  await page.keyboard.down("Enter");
  try {
    while ((await glance(page)).draws === 0) {
      if (Date.now() > deadline) throw new Error("the game scene never drew a frame");
      await new Promise((resolve) => setTimeout(resolve, GAME_FRAME_POLL_MS));
    }
  } finally {
    await page.keyboard.up("Enter");
  }
  await settleFrames();
  const seen = await framesSince(page, 0);
  const first = seen.draws.findIndex((draws) => draws > 0);
  return { callbackMs: seen.cost[first], endMs: seen.end[first] };
}

export interface PartsCase {
  name: string;
  url: string;
  cpuRate?: number;
  /** Also measure the game scene's first frame. */
  gameFrame?: boolean;
}

export interface StartupParts {
  /** Per case, each part's median over the traced visits, ms. */
  parts: Record<string, Record<StartupPart, number>>;
  /** The game scene's first frame (medians), where a case asked for it. */
  gameFrame: { callbackMs: number; taskMs: number } | undefined;
}

/**
 * Traced cold visits of each case, `rounds` times in turn: where the own work goes. Apart from
 * the timed visits, as tracing adds its own work to the page's.
 */
export async function startupParts(
  browser: Browser,
  cases: readonly PartsCase[],
  link: Link,
  rounds: number,
  log: (line: string) => void,
): Promise<StartupParts> {
  const seen: Record<string, Record<StartupPart, number>[]> = Object.fromEntries(
    cases.map((c) => [c.name, []]),
  );
  const games: { callbackMs: number; taskMs: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const c of cases) {
      log(`start-up parts: ${c.name}, round ${round + 1} of ${rounds}`);
      const got = await startup(browser, c.url, link, {
        cpuRate: c.cpuRate,
        trace: true,
        gameFrame: c.gameFrame,
      });
      if (got.parts) seen[c.name].push(got.parts);
      if (got.gameFrame) games.push(got.gameFrame);
    }
  }
  const parts: StartupParts["parts"] = {};
  for (const [name, visits] of Object.entries(seen)) {
    parts[name] = Object.fromEntries(
      STARTUP_PARTS.map((p) => [p, median(visits.map((v) => v[p]))]),
    ) as Record<StartupPart, number>;
  }
  const gameFrame =
    games.length > 0
      ? {
          callbackMs: median(games.map((g) => g.callbackMs)),
          taskMs: median(games.map((g) => g.taskMs)),
        }
      : undefined;
  return { parts, gameFrame };
}

/** The parts side by side: one row per part and the sum, one column per case, ms. */
export function startupPartsTable(parts: StartupParts["parts"]): string {
  const cases = Object.keys(parts);
  const row = (label: string, value: (c: string) => number) =>
    `${label.padEnd(14)}${cases.map((c) => value(c).toFixed(1).padStart(14)).join("")}`;
  return [
    `${"own ms".padEnd(14)}${cases.map((c) => c.padStart(14)).join("")}`,
    ...STARTUP_PARTS.map((p) => row(p, (c) => parts[c][p])),
    row("sum", (c) => STARTUP_PARTS.reduce((sum, p) => sum + parts[c][p], 0)),
  ].join("\n");
}
