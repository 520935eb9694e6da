// One start time for every cue of a tick: cues asked for together are heard together, to the
// sample, however long the ones before them took to make.

export const START = {
  /** Seconds from a tick's first cue to its start: every cue of that tick shares it. */
  LATENCY: 0.02,
} as const;

/**
 *   const startOf = createSharedStart(context);
 *   startVoice(context, bus, buffer, startOf());
 */
export function createSharedStart(context: BaseAudioContext | null): () => number {
  let tickStart = -1;
  const endTick = () => {
    tickStart = -1;
  };
  // Every cue asked for before the next microtask starts at the same sample.
  return () => {
    if (!context) return 0;
    if (tickStart < 0) {
      tickStart = context.currentTime + START.LATENCY;
      queueMicrotask(endTick);
    }
    return tickStart;
  };
}
