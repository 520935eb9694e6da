// Start-up: from navigation to the first drawn title frame over an emulated mobile link,
// with every byte that crossed the link counted from the DevTools protocol's network events.
// A cold visit comes with the cache off; a warm one is a second page of the same profile,
// after a first visit has filled its cache, so only what the cache cannot answer travels.
import type { Browser, CDPSession, Page } from "playwright-core";
import { PATHS } from "../harness/build.ts";
import type { BenchCase } from "../harness/cases.ts";
import { atMost } from "../harness/goals.ts";
import { serveH2 } from "../harness/h2.ts";
import { framesSince, glance, openSubject, SLOW_CPU } from "../harness/session.ts";
import { type Figures, type Link, median, startupFloorMs } from "../harness/stats.ts";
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
// The start-up case: every subject's visits in interleaved rounds, each protocol against its
// own floor.

export interface StartupCase {
  name: string;
  url: string;
  /** The protocol the page must come over; the case fails otherwise. */
  protocol?: string;
  cpuRate?: number;
  /** A second visit of one profile, its cache filled by a first. */
  warm?: boolean;
}

export interface StartupRounds {
  /** Medians over the rounds, by case name. */
  ms: Record<string, number>;
  bytes: Record<string, number>;
  needed: Record<string, number>;
  /** The needed bytes in the throttle's whole packets. */
  packets: Record<string, number>;
  /** When the last needed byte had arrived, ms. */
  neededIn: Record<string, number>;
  /** The page's own work: from the last needed byte to the title frame, visit by visit, ms. */
  own: Record<string, number>;
}

export async function startupRounds(
  browser: Browser,
  cases: readonly StartupCase[],
  link: Link,
  rounds: number,
  log: (line: string) => void,
): Promise<StartupRounds> {
  const seen: Record<string, Record<keyof StartupRounds, number[]>> = {};
  for (const c of cases)
    seen[c.name] = { ms: [], bytes: [], needed: [], packets: [], neededIn: [], own: [] };
  for (let round = 0; round < rounds; round++) {
    for (const c of cases) {
      log(`start-up: ${c.name}, round ${round + 1} of ${rounds}`);
      const got = await startup(browser, c.url, link, { cpuRate: c.cpuRate, warm: c.warm });
      if (c.protocol && got.protocol !== c.protocol) {
        throw new Error(`${c.name} came over ${got.protocol}, not ${c.protocol}`);
      }
      seen[c.name].ms.push(got.ms);
      seen[c.name].bytes.push(got.bytesBefore);
      seen[c.name].needed.push(got.bytesNeeded);
      seen[c.name].packets.push(got.bytesNeededInPackets);
      seen[c.name].neededIn.push(got.neededInMs);
      seen[c.name].own.push(got.ms - got.neededInMs);
    }
  }
  const pick = (key: keyof StartupRounds) =>
    Object.fromEntries(cases.map((c) => [c.name, median(seen[c.name][key])]));
  return {
    ms: pick("ms"),
    bytes: pick("bytes"),
    needed: pick("needed"),
    packets: pick("packets"),
    neededIn: pick("neededIn"),
    own: pick("own"),
  };
}

/** 1.6 Mbit/s down, 150 ms round trip. */
const LINK: Link = { bandwidth: 200_000, roundTripMs: 150 };
/** A quick run's link: fast enough to finish in seconds, slow enough to count the bytes. */
const QUICK_LINK: Link = { bandwidth: 20_000_000, roundTripMs: 5 };

export const STARTUP_CASE: BenchCase = {
  name: "start-up",
  measure: async ({ browser, base, quick, rounds, log }) => {
    const link = quick ? QUICK_LINK : LINK;
    const h2 = await serveH2(base);
    try {
      const cases: StartupCase[] = [
        { name: "ours", url: base },
        { name: "peer", url: `${base}${PATHS.peer}` },
        { name: "ours_h2", url: h2.base, protocol: "h2" },
        { name: "peer_h2", url: `${h2.base}${PATHS.peer}`, protocol: "h2" },
        { name: "ours_h2_cpu4", url: h2.base, protocol: "h2", cpuRate: SLOW_CPU },
        { name: "ours_h2_warm", url: h2.base, protocol: "h2", warm: true },
        { name: "bare_h2", url: `${h2.base}${PATHS.bare}`, protocol: "h2" },
        { name: "bare_h2_cpu4", url: `${h2.base}${PATHS.bare}`, protocol: "h2", cpuRate: SLOW_CPU },
      ];
      const got = await startupRounds(browser, cases, link, rounds, log);
      // Each protocol against its own floor: the same formula over the bytes it sent.
      const figures: Figures = {
        startup_ms_ours: got.ms.ours,
        startup_ms_peer: got.ms.peer,
        startup_bytes_ours: got.bytes.ours,
        startup_bytes_needed: got.needed.ours,
        startup_needed_in_ms: got.neededIn.ours,
        startup_ms_floor: startupFloorMs(got.needed.ours, link),
        startup_ms_floor_packets: startupFloorMs(got.packets.ours, link),
        startup_ms_ours_h2: got.ms.ours_h2,
        startup_ms_peer_h2: got.ms.peer_h2,
        startup_bytes_ours_h2: got.bytes.ours_h2,
        startup_bytes_needed_h2: got.needed.ours_h2,
        startup_needed_in_ms_h2: got.neededIn.ours_h2,
        startup_ms_floor_h2: startupFloorMs(got.needed.ours_h2, link),
        startup_ms_floor_packets_h2: startupFloorMs(got.packets.ours_h2, link),
        startup_ms_ours_h2_cpu4: got.ms.ours_h2_cpu4,
        startup_needed_in_ms_h2_cpu4: got.neededIn.ours_h2_cpu4,
        startup_own_ms_h2: got.own.ours_h2,
        startup_own_ms_h2_cpu4: got.own.ours_h2_cpu4,
        startup_own_ms_bare_h2: got.own.bare_h2,
        startup_own_ms_bare_h2_cpu4: got.own.bare_h2_cpu4,
        startup_warm_ms_h2: got.ms.ours_h2_warm,
        startup_warm_bytes_h2: got.bytes.ours_h2_warm,
      };
      // Where the own work goes: traced visits apart, whose failure leaves the figures above.
      try {
        const bare = `${h2.base}${PATHS.bare}`;
        const split = await startupParts(
          browser,
          [
            { name: "ours_h2", url: h2.base, gameFrame: true },
            { name: "bare_h2", url: bare },
            { name: "ours_h2_cpu4", url: h2.base, cpuRate: SLOW_CPU },
            { name: "bare_h2_cpu4", url: bare, cpuRate: SLOW_CPU },
          ],
          link,
          rounds,
          log,
        );
        figures.startup_game_frame_ms = split.gameFrame?.callbackMs ?? Number.NaN;
        figures.startup_game_frame_task_ms = split.gameFrame?.taskMs ?? Number.NaN;
        const parts = startupPartsTable(split.parts);
        return {
          figures,
          notes: [`start-up own work by part, medians of traced visits:\n${parts}`],
        };
      } catch (error) {
        return { figures, notes: [`start-up parts failed: ${String(error).split("\n")[0]}`] };
      }
    } finally {
      await h2.close();
    }
  },
  ratios: {
    startup_ratio_floor: ["startup_ms_ours", "startup_ms_floor"],
    startup_ratio_peer: ["startup_ms_ours", "startup_ms_peer"],
    // The same floor with each response in the throttle's whole packets (reported).
    startup_ratio_floor_packets: ["startup_ms_ours", "startup_ms_floor_packets"],
    startup_ratio_floor_h2: ["startup_ms_ours_h2", "startup_ms_floor_h2"],
    startup_ratio_peer_h2: ["startup_ms_ours_h2", "startup_ms_peer_h2"],
    startup_ratio_floor_packets_h2: ["startup_ms_ours_h2", "startup_ms_floor_packets_h2"],
    // The CPU is ours to spend: held against the same floor as at full speed.
    startup_ratio_floor_h2_cpu4: ["startup_ms_ours_h2_cpu4", "startup_ms_floor_h2"],
    startup_warm_ratio_cold_h2: ["startup_warm_ms_h2", "startup_ms_ours_h2"],
    startup_own_ratio_bare_h2: ["startup_own_ms_h2", "startup_own_ms_bare_h2"],
    startup_own_ratio_bare_h2_cpu4: ["startup_own_ms_h2_cpu4", "startup_own_ms_bare_h2_cpu4"],
  },
  goals: {
    startup_ratio_floor: atMost(1.25),
    startup_ratio_peer: atMost(0.5),
    startup_ratio_floor_h2: atMost(1.15),
    startup_ratio_peer_h2: atMost(0.5),
    startup_ratio_floor_h2_cpu4: atMost(1.4),
    startup_ratio_floor_packets_h2: atMost(1.1),
    startup_own_ms_h2: atMost(17),
    startup_own_ms_h2_cpu4: atMost(50),
    startup_own_ratio_bare_h2: atMost(1.15),
    startup_own_ratio_bare_h2_cpu4: atMost(1.25),
    // One display frame at 60 Hz: what the start-up leaves for later must not make it long.
    startup_game_frame_task_ms: atMost(16.7),
    startup_warm_ratio_cold_h2: atMost(0.5),
    startup_warm_bytes_h2: atMost(2048),
  },
  about:
    "startup_own_ms_*: from the last byte the title frame needs to that frame, median of the " +
    "visits (startup_own_ms_bare_*: the same for a bare page that does only what this " +
    "start-up order asks before the title); startup_warm_*: a second visit of the same profile over the same link, its " +
    "cache filled by a first, with only the bytes that came from the network counted; " +
    "startup_game_frame_ms, startup_game_frame_task_ms: the game scene's first frame after " +
    "the title (Enter held), its callbacks and its whole main-thread task with raster, " +
    "medians of traced visits at full speed",
};
