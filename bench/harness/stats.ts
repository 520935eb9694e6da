// Pure arithmetic of the bench: medians and spreads, ticks read back from how far the blades
// moved, and the start-up floor.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The mean of the middle half (the values between the quartiles, a quarter cut from each
 * end): steadier than the median over a few dozen values, and as deaf to the odd far one.
 */
export function middleMean(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const cut = sorted.length >> 2;
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, v) => sum + v, 0) / middle.length;
}

/** Largest minus smallest: how far repeated measurements of one figure disagree. */
export function spread(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : Math.max(...values) - Math.min(...values);
}

/** How far one tick moves the world, for `ticks` ticks from speed `speed` gaining `gain`. */
export function travel(ticks: number, speed: number, gain: number): number {
  return ticks * speed + (gain * ticks * (ticks - 1)) / 2;
}

/**
 * The whole number of ticks that moved a blade `shift` units left in one frame, the run
 * being at `speed` and gaining `gain` per tick; null when no count up to `max` fits within
 * `tolerance` units (the blade was moved ahead, or the frame is not a running one).
 */
export function ticksFromShift(
  shift: number,
  speed: number,
  gain: number,
  tolerance: number,
  max = 10,
): number | null {
  for (let k = 0; k <= max; k++) {
    if (Math.abs(travel(k, speed, gain) - shift) <= tolerance) return k;
  }
  return null;
}

export interface Link {
  /** Bytes per second. */
  bandwidth: number;
  roundTripMs: number;
}

/**
 * The least time to the first frame on the emulated link, over either protocol: the bytes it
 * needs through the link, plus one latency for the page and one for everything the page names
 * (all fetched at once). DevTools adds its latency to each request, not to setting up a
 * connection, so TLS costs nothing here; over HTTP/1.1 six connections cannot fetch
 * everything at once, over HTTP/2 one connection can.
 */
export function startupFloorMs(bytesNeeded: number, link: Link, roundTrips = 2): number {
  return (bytesNeeded / link.bandwidth) * 1000 + roundTrips * link.roundTripMs;
}

export type Figures = Record<string, number>;

/**
 * The first and third quartiles, by the median of each half (one value is both): how widely
 * visits spread.
 */
export function quartiles(values: readonly number[]): [number, number] {
  if (values.length === 1) return [values[0], values[0]];
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  return [median(sorted.slice(0, half)), median(sorted.slice(sorted.length - half))];
}
