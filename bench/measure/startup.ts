// Start-up: from navigation to the first drawn title frame over an emulated mobile link,
// with every byte that crossed the link counted from the DevTools protocol's network events.
// A cold visit comes with the cache off; a warm one is a second page of the same profile,
// after a first visit has filled its cache, so only what the cache cannot answer travels.
import type { Browser, CDPSession, Page } from "playwright-core";
import { openSubject } from "../harness/session.ts";
import type { Link } from "../harness/stats.ts";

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
