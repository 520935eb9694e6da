// Development and test builds only: the session as a replay file, so that a run played in a
// browser can be brought back headless, tick by tick. It keeps the random source's seed and,
// for every tick, what was down at its sample; the release never makes one.
//
// Each tick is one byte of a ring made once at the start (enter 1, space 2, touch 4), so a tick
// costs a store and an add. Past RECORDER.TICKS the oldest ticks go first; a file that has lost
// its start says how many ticks it lost, since the state they led to is not in it.
import type { RawInput } from "./input-sampler.ts";

export const RECORDER = {
  /** A power of two: 2^18 ticks are 72 minutes at 60 ticks a second. */
  TICKS: 1 << 18,
} as const;

const ENTER = 1;
const SPACE = 2;
const TOUCH = 4;

/** What the runtime tells a recorder: the seed once, then every sample in order. */
export interface SampleRecorder {
  begin(seed: number): void;
  sample(raw: RawInput): void;
}

export interface Recorder extends SampleRecorder {
  /** Ticks sampled since `begin`, the lost ones included. */
  ticks(): number;
  /**
   * The replay file: `{"seed":N}` first (with `"lost":K` once K ticks have gone), then one line
   * per tick kept, each naming only what was down (`{}` for nothing).
   */
  text(): string;
}

/** The line of one tick's byte: built once for each of the eight. */
const LINES = Array.from({ length: 8 }, (_, bits) => {
  const down: string[] = [];
  if (bits & ENTER) down.push('"enter":1');
  if (bits & SPACE) down.push('"space":1');
  if (bits & TOUCH) down.push('"touch":1');
  return `{${down.join(",")}}`;
});

/**
 *   const recorder = createRecorder();
 *   recorder.begin(7);
 *   recorder.sample({ enter: 0, space: 0, touch: 1 });
 *   recorder.text(); // '{"seed":7}\n{"touch":1}\n'
 */
export function createRecorder(capacity: number = RECORDER.TICKS): Recorder {
  if (capacity <= 0 || (capacity & (capacity - 1)) !== 0) {
    throw new Error(`a recorder's capacity is a power of two, not ${capacity}`);
  }
  const ring = new Uint8Array(capacity);
  const mask = capacity - 1;
  let seed = 0;
  let total = 0;
  return {
    begin(value) {
      seed = value >>> 0;
      total = 0;
    },
    sample(raw) {
      ring[total & mask] = (raw.enter & 1) | ((raw.space & 1) << 1) | ((raw.touch & 1) << 2);
      total++;
    },
    ticks: () => total,
    text() {
      const lost = Math.max(0, total - capacity);
      const lines = [lost > 0 ? `{"seed":${seed},"lost":${lost}}` : `{"seed":${seed}}`];
      for (let t = lost; t < total; t++) lines.push(LINES[ring[t & mask]]);
      return `${lines.join("\n")}\n`;
    },
  };
}
