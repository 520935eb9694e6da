// The cues' samples, made once per text: the game repeats a handful of cue texts all session,
// so a repeated cue costs no synthesis and no new samples in play.
import { cueBuffer } from "./cue-graph.ts";

export const BUFFERS = {
  /** Distinct cue texts whose buffers are kept; others are made each time. */
  CACHED_TEXTS: 32,
} as const;

/**
 *   const bufferFor = createCueBuffers(context);
 *   bufferFor("saw tempo 960 volume 50 span 20 C6"); // the same buffer at every call
 */
export function createCueBuffers(
  context: BaseAudioContext | null,
): (text: string) => AudioBuffer | null {
  // Bounded, so a game that makes up texts as it goes cannot fill the memory with them.
  const buffers = new Map<string, AudioBuffer | null>();
  return (text) => {
    if (!context) return null;
    const known = buffers.get(text);
    if (known !== undefined) return known;
    const buffer = cueBuffer(context, text);
    if (buffers.size < BUFFERS.CACHED_TEXTS) buffers.set(text, buffer);
    return buffer;
  };
}
