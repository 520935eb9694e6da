// A visit: from navigation to the first drawn title frame over an emulated link, with every
// byte that crossed the link counted from the DevTools protocol's network events. A cold
// visit comes with the cache off; a warm one is a second page of the same profile, after a
// first visit has filled its cache, so only what the cache cannot answer travels.
import type { Browser, CDPSession, Page } from "playwright-core";
import { openSubject } from "./browser.ts";
import { type Link, PACKET } from "./link.ts";
import { type Trace, traced } from "./trace.ts";
import { deadline, pause } from "./wait.ts";

/** What the title frame cannot do without: the page, its scripts and styles, the pictures. */
const NEEDED = /(\/|\.html|\.js|\.css|\/sprites\/[^/?]+\.png)(\?.*)?$/;

/**
 * The probe calls this binding with the title frame's time. The bench hears it as a protocol
 * event instead of polling the page: a poll through playwright first injects its own script
 * (≈ 25 ms of the page's main thread), which on a warm visit lands inside the start-up.
 */
const TITLE_BINDING = "__benchTitleShown";
const TITLE_TIMEOUT_MS = 180_000;
/** Left for the title frame's raster and hand-over to end before a trace stops. */
const FRAME_SETTLE_MS = 200;

export interface Visited<T> {
  /** performance.now() at the end of the first title frame: time since navigation start. */
  ms: number;
  /** Bytes received from the network before that frame, of every request. */
  bytesBefore: number;
  /** Bytes of what that frame cannot do without. */
  bytesNeeded: number;
  /** The same, each response rounded up to whole packets of the throttle's (see PACKET). */
  bytesNeededInPackets: number;
  /** When the last needed byte had arrived, since navigation start, ms. */
  neededInMs: number;
  /** The page's own work: from the last needed byte to the title frame, ms. */
  ownMs: number;
  /** The protocol the page came over ("http/1.1", "h2"). */
  protocol: string;
  /**
   * With `trace`: the page's trace from before the navigation to after `afterTitle`, its clock
   * aligned by the title frame.
   */
  trace?: Trace;
  /** What `afterTitle` gave. */
  after?: T;
}

export interface VisitOptions<T> {
  cpuRate?: number;
  /** The server carries the link itself (h2.ts), so the browser's throttle stays off. */
  linkOnServer?: boolean;
  /** Measure a second visit of the same profile, its cache filled by a first. */
  warm?: boolean;
  trace?: boolean;
  /** Run on the page once the title is shown (inside the trace). */
  afterTitle?: (page: Page) => Promise<T>;
}

export async function visit<T = undefined>(
  browser: Browser,
  url: string,
  link: Link,
  options: VisitOptions<T> = {},
): Promise<Visited<T>> {
  const s = await openSubject(browser);
  try {
    if (!options.warm) return await once(s.page, s.cdp, url, link, options, false);
    const { cpuRate, linkOnServer } = options;
    await once(s.page, s.cdp, url, link, { cpuRate, linkOnServer }, true);
    await s.page.close();
    const page = await s.context.newPage();
    return await once(page, await s.context.newCDPSession(page), url, link, options, true);
  } finally {
    await s.close();
  }
}

interface Transfer {
  url: string;
  received: { at: number; bytes: number }[];
  finishedAt: number;
  total: number;
  fromCache: boolean;
}

async function once<T>(
  page: Page,
  cdp: CDPSession,
  url: string,
  link: Link,
  options: VisitOptions<T>,
  cache: boolean,
): Promise<Visited<T>> {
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
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: !cache });
  if (!options.linkOnServer) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: link.roundTripMs,
      downloadThroughput: link.bandwidth,
      uploadThroughput: link.bandwidth,
    });
  }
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
  const run = async () => {
    await page.goto(url, { waitUntil: "commit" });
    // The clock starts once the navigation has begun, so a failed one leaves no timer behind.
    const ms = await deadline(shown, TITLE_TIMEOUT_MS, "no title frame");
    const after = options.afterTitle ? await options.afterTitle(page) : undefined;
    // The title's frame is still running when its callbacks call the binding: a trace
    // stopped at once could lose it.
    if (options.trace && !options.afterTitle) await pause(FRAME_SETTLE_MS);
    return { ms, after };
  };
  // The trace begins before the page has a document, so the title frame aligns its clock.
  const { got, trace } = options.trace
    ? await traced(page, run, (seen) => seen.ms)
    : { got: await run(), trace: undefined };
  const { ms, after } = got;
  const titleAt = navigationAt + ms / 1000;
  let bytesBefore = 0;
  let bytesNeeded = 0;
  let bytesNeededInPackets = 0;
  let neededAt = navigationAt;
  for (const t of transfers.values()) {
    if (t.fromCache) continue;
    if (t.finishedAt <= titleAt) bytesBefore += t.total;
    else for (const r of t.received) if (r.at <= titleAt) bytesBefore += r.bytes;
    if (t.finishedAt <= titleAt && NEEDED.test(new URL(t.url).pathname)) {
      bytesNeeded += t.total;
      bytesNeededInPackets += Math.ceil(t.total / PACKET) * PACKET;
      neededAt = Math.max(neededAt, t.finishedAt);
    }
  }
  const neededInMs = (neededAt - navigationAt) * 1000;
  return {
    ms,
    bytesBefore,
    bytesNeeded,
    bytesNeededInPackets,
    neededInMs,
    ownMs: ms - neededInMs,
    protocol,
    trace,
    after,
  };
}

/** Settles a frame's raster and hand-over before its trace stops. */
export const settleFrame = () => pause(FRAME_SETTLE_MS);
