// The emulated mobile link and the least time a start-up can take over it.

export interface Link {
  /** Bytes per second. */
  bandwidth: number;
  roundTripMs: number;
}

/**
 * DevTools' throttle (the HTTP/1.1 visits' link) hands out its bandwidth in packets of this
 * size, a turn for each request, and a response takes at least one: the 15 small files the
 * page names arrive ≈ 7.5 ms apart at 200 000 B/s whatever their size (136 B or 1.2 KB).
 */
export const PACKET = 1500;

/**
 * The least time to the first frame on the emulated link, over either protocol: the bytes it
 * needs through the link, plus one latency for the page and one for everything the page names
 * (all fetched at once). Both links (DevTools' and the HTTP/2 front's, paced-link.ts) add
 * their latency to each request, not to setting up a connection, so TLS costs nothing here;
 * over HTTP/1.1 six connections cannot fetch everything at once, over HTTP/2 one can.
 */
export function startupFloorMs(bytesNeeded: number, link: Link, roundTrips = 2): number {
  return (bytesNeeded / link.bandwidth) * 1000 + roundTrips * link.roundTripMs;
}
