// Turns what is down at each sample into the tick's input flags.
// Presses and touch start are edges: 1 only on the sample where the key or touch goes down.

/** What is down at the moment of a sample: 0 or 1 each. */
export interface RawInput {
  enter: number;
  space: number;
  /** Any finger or any mouse button. */
  touch: number;
}

/** The flags a tick sees, each 0 or 1; all 0 before the first sample. */
function noFlags() {
  return { enterPress: 0, spacePress: 0, touchHeld: 0, touchStart: 0 };
}

export type InputFlags = ReturnType<typeof noFlags>;

/** Pure step: the flags for `now`, given what was down at the previous sample. */
export function sampleInput(prev: RawInput, now: RawInput, out: InputFlags): InputFlags {
  out.enterPress = now.enter === 1 && prev.enter !== 1 ? 1 : 0;
  out.spacePress = now.space === 1 && prev.space !== 1 ? 1 : 0;
  out.touchHeld = now.touch === 1 ? 1 : 0;
  out.touchStart = now.touch === 1 && prev.touch !== 1 ? 1 : 0;
  return out;
}

export interface InputSampler {
  /** The flags of this sample, written into one object that lives as long as the sampler. */
  readonly flags: InputFlags;
  sample(now: RawInput): InputFlags;
}

/**
 * Keeps the previous sample so that each call yields the edges since the last one.
 * Allocates nothing per sample.
 *
 *   const s = createInputSampler();
 *   s.sample({ enter: 1, space: 0, touch: 0 }).enterPress; // 1
 *   s.sample({ enter: 1, space: 0, touch: 0 }).enterPress; // 0: still held
 */
export function createInputSampler(): InputSampler {
  const prev: RawInput = { enter: 0, space: 0, touch: 0 };
  const flags = noFlags();
  return {
    flags,
    sample(now) {
      sampleInput(prev, now, flags);
      prev.enter = now.enter;
      prev.space = now.space;
      prev.touch = now.touch;
      return flags;
    },
  };
}
