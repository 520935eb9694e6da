// Pure arithmetic of the bench: medians, ticks read back from how far the blades moved,
// the start-up floor, and the goals the figures are held against.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** How far one tick moves the world, for `ticks` ticks from speed `speed` gaining `gain`. */
/** Largest minus smallest: how far repeated measurements of one figure disagree. */
export function spread(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : Math.max(...values) - Math.min(...values);
}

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

export interface Goal {
  figure: string;
  text: string;
  met(value: number): boolean;
}

const within = (target: number, band: number) => (v: number) => Math.abs(v - target) <= band;

export const RATES = [30, 60, 75, 90, 120, 144, 240] as const;

/** Rates within 2 of 60 are paced by the display itself and have no tick-rate goal. */
const tickGoals: Goal[] = RATES.filter((hz) => Math.abs(hz - 60) > 2).map((hz) => ({
  figure: `ticks_per_s_${hz}`,
  text: "60 ± 0.5",
  met: within(60, 0.5),
}));

export const GOALS: Goal[] = [
  { figure: "frame_ratio_floor", text: "≤ 1.05", met: (v) => v <= 1.05 },
  { figure: "frame_ratio_floor_worst_round", text: "≤ 1.08", met: (v) => v <= 1.08 },
  { figure: "frame_ratio_peer", text: "< 1", met: (v) => v < 1 },
  { figure: "frame_busy_ratio_floor_layered", text: "≤ 1.05", met: (v) => v <= 1.05 },
  { figure: "frame_busy_ratio_floor", text: "≤ 0.85", met: (v) => v <= 0.85 },
  { figure: "frame_busy_ratio_peer", text: "< 0.8", met: (v) => v < 0.8 },
  { figure: "startup_ratio_floor", text: "≤ 1.25", met: (v) => v <= 1.25 },
  { figure: "startup_ratio_peer", text: "≤ 0.5", met: (v) => v <= 0.5 },
  { figure: "startup_ratio_floor_h2", text: "≤ 1.15", met: (v) => v <= 1.15 },
  { figure: "startup_ratio_peer_h2", text: "≤ 0.5", met: (v) => v <= 0.5 },
  { figure: "startup_ratio_floor_h2_cpu4", text: "≤ 1.4", met: (v) => v <= 1.4 },
  { figure: "startup_ratio_floor_packets_h2", text: "≤ 1.10", met: (v) => v <= 1.1 },
  { figure: "startup_own_ms_h2", text: "≤ 17", met: (v) => v <= 17 },
  { figure: "startup_own_ms_h2_cpu4", text: "≤ 50", met: (v) => v <= 50 },
  { figure: "startup_own_ratio_bare_h2", text: "≤ 1.15", met: (v) => v <= 1.15 },
  { figure: "startup_own_ratio_bare_h2_cpu4", text: "≤ 1.25", met: (v) => v <= 1.25 },
  // One display frame at 60 Hz: what the start-up leaves for later must not make it long.
  { figure: "startup_game_frame_task_ms", text: "≤ 16.7", met: (v) => v <= 16.7 },
  { figure: "startup_warm_ratio_cold_h2", text: "≤ 0.5", met: (v) => v <= 0.5 },
  { figure: "startup_warm_bytes_h2", text: "≤ 2048", met: (v) => v <= 2048 },
  { figure: "js_gzip_bytes", text: "≤ 12000", met: (v) => v <= 12_000 },
  { figure: "alloc_bytes_per_frame", text: "≤ 8", met: (v) => v <= 8 },
  { figure: "peak_memory_mb", text: "≤ 64", met: (v) => v <= 64 },
  ...tickGoals,
  { figure: "ticks_after_gap", text: "= 1", met: (v) => v === 1 },
  { figure: "input_frames", text: "≤ 1", met: (v) => v <= 1 },
];

function show(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return "—";
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(1) : value.toFixed(3);
}

/** One line per figure: name, value, and the goal with its verdict where there is one. */
export function table(figures: Figures): string {
  const goals = new Map(GOALS.map((g) => [g.figure, g]));
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  return Object.keys(figures)
    .map((name) => {
      const value = figures[name];
      const goal = goals.get(name);
      const verdict = goal ? `${goal.text.padEnd(9)} ${goal.met(value) ? "met" : "MISSED"}` : "";
      return `${name.padEnd(width)}  ${show(value).padStart(10)}  ${verdict}`.trimEnd();
    })
    .join("\n");
}
