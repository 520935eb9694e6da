// Development and test builds only: the session as a replay file, so that a run played in a
// browser can be brought back headless, tick by tick. It keeps the random source's seed and,
// for every tick, what was down at its sample; the release never makes one.
//
// Each tick is one byte of a ring made once at the start (enter 1, space 2, touch 4), so a tick
// costs a store and an add. Past RECORDER.TICKS the oldest ticks go first. So that what is kept
// can still be replayed, at the start of each block of the ring the recorder notes where the session stands
// (the game's state as the shell gives it, the random fractions drawn so far, what was down at
// the sample before); a file that has lost its start begins at the oldest such note it keeps.
import type { RawInput } from "./input-sampler.ts";

export const RECORDER = {
  /** A power of two: 2^18 ticks are 72 minutes at 60 ticks a second. */
  TICKS: 1 << 18,
  /** Blocks of the ring, a note at the start of each: a file that lost its start keeps 63 minutes or more. */
  BLOCKS: 8,
} as const;

const ENTER = 1;
const SPACE = 2;
const TOUCH = 4;

/** What the runtime tells a recorder: the seed once, then every sample and draw in order. */
export interface SampleRecorder {
  begin(seed: number): void;
  sample(raw: RawInput): void;
  /** One random fraction was drawn. */
  drew(): void;
}

export interface Recorder extends SampleRecorder {
  /** Ticks sampled since `begin`, the lost ones included. */
  ticks(): number;
  /**
   * The replay file: `{"seed":N}` first, then one line per tick kept, each naming only what was
   * down (`{}` for nothing). Once ticks have gone, the first line also says where the kept ones
   * start: `{"seed":N,"lost":K,"draws":D,"before":{…},"state":{…}}`.
   */
  text(): string;
}

export interface RecorderOptions {
  /** Ticks kept, a power of two. */
  capacity?: number;
  /** Ticks between two notes, a power of two no larger than `capacity`; an eighth of it if not given. */
  block?: number;
  /** The game's state after the ticks so far, as plain values; read once per block. */
  state?: () => unknown;
}

/** Where the session stood after `tick` ticks. */
interface Note {
  tick: number;
  draws: number;
  before: number;
  state: unknown;
}

/** The line of one tick's byte: built once for each of the eight. */
const LINES = Array.from({ length: 8 }, (_, bits) => {
  const down: string[] = [];
  if (bits & ENTER) down.push('"enter":1');
  if (bits & SPACE) down.push('"space":1');
  if (bits & TOUCH) down.push('"touch":1');
  return `{${down.join(",")}}`;
});

const powerOfTwo = (n: number) => n > 0 && (n & (n - 1)) === 0;

/**
 *   const recorder = createRecorder();
 *   recorder.begin(7);
 *   recorder.sample({ enter: 0, space: 0, touch: 1 });
 *   recorder.text(); // '{"seed":7}\n{"touch":1}\n'
 */
export function createRecorder(options: RecorderOptions = {}): Recorder {
  const { capacity = RECORDER.TICKS, state = () => null } = options;
  const { block = capacity / RECORDER.BLOCKS } = options;
  if (!powerOfTwo(capacity) || !powerOfTwo(block) || block > capacity) {
    throw new Error(
      `a recorder keeps a power of two of ticks in blocks of a smaller power of two, not ${capacity} in ${block}`,
    );
  }
  const ring = new Uint8Array(capacity);
  const mask = capacity - 1;
  // One more note than blocks in the ring: the oldest kept block's own note is never overwritten.
  const notes: (Note | null)[] = Array.from({ length: capacity / block + 1 }, () => null);
  let seed = 0;
  let total = 0;
  let draws = 0;
  return {
    begin(value) {
      seed = value >>> 0;
      total = 0;
      draws = 0;
      notes.fill(null);
    },
    sample(raw) {
      if (total > 0 && (total & (block - 1)) === 0) {
        notes[(total / block) % notes.length] = {
          tick: total,
          draws,
          before: ring[(total - 1) & mask],
          state: state(),
        };
      }
      ring[total & mask] = (raw.enter & 1) | ((raw.space & 1) << 1) | ((raw.touch & 1) << 2);
      total++;
    },
    drew() {
      draws++;
    },
    ticks: () => total,
    text() {
      const oldest = Math.max(0, total - capacity);
      let from = 0;
      const lines = [`{"seed":${seed}}`];
      if (oldest > 0) {
        const kept = notes.filter((n): n is Note => n !== null && n.tick >= oldest);
        const note = kept.reduce((a, b) => (b.tick < a.tick ? b : a));
        from = note.tick;
        lines[0] = JSON.stringify({
          seed,
          lost: note.tick,
          draws: note.draws,
          before: JSON.parse(LINES[note.before]),
          state: note.state,
        });
      }
      for (let t = from; t < total; t++) lines.push(LINES[ring[t & mask]]);
      return `${lines.join("\n")}\n`;
    },
  };
}
