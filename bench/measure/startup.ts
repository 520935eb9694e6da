// Start-up: from navigation to the first drawn title frame over an emulated mobile link,
// with every byte that crossed the link counted from the DevTools protocol's network events.
// A cold visit comes with the cache off; a warm one is a second page of the same profile,
// after a first visit has filled its cache, so only what the cache cannot answer travels.
import type { Browser, CDPSession, Page } from "playwright-core";
import { PATHS } from "../harness/build.ts";
import type { BenchCase } from "../harness/cases.ts";
import { atMost } from "../harness/goals.ts";
import { serveH2 } from "../harness/h2.ts";
import { openSubject, SLOW_CPU } from "../harness/session.ts";
import { type Figures, type Link, median, startupFloorMs } from "../harness/stats.ts";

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
}

export interface StartupOptions {
  /** DevTools CPU throttling: the page's CPU slowed this many times. */
  cpuRate?: number;
  /** Measure a second visit of the same profile, its cache filled by a first. */
  warm?: boolean;
}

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
  return {
    ms,
    bytesBefore,
    bytesNeeded,
    bytesNeededInPackets,
    neededInMs: (neededAt - navigationAt) * 1000,
    protocol,
  };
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
      return { figures };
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
    startup_warm_ratio_cold_h2: atMost(0.5),
    startup_warm_bytes_h2: atMost(2048),
  },
  about:
    "startup_own_ms_*: from the last byte the title frame needs to that frame, median of the " +
    "visits (startup_own_ms_bare_*: the same for a bare page that does only what this " +
    "start-up order asks before the title); startup_warm_*: a second visit of the same profile over the same link, its " +
    "cache filled by a first, with only the bytes that came from the network counted",
};
