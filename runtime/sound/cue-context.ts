// The audio context that every cue and every music player plays through, and the cues' bus in
// it. A page without Web Audio, or one that refuses a context, gets none: its cues are silent
// and its music plays by itself where it may.
import { connectCueBus } from "./cue-graph.ts";

export interface CueContext {
  readonly context: AudioContext | null;
  /** Where each cue's voice goes; null where there is no context or the graph failed. */
  readonly bus: AudioNode | null;
}

type ContextMaker = new () => AudioContext;

function makeContext(): AudioContext | null {
  try {
    const scope = globalThis as { AudioContext?: ContextMaker; webkitAudioContext?: ContextMaker };
    const Maker = scope.AudioContext ?? scope.webkitAudioContext;
    return Maker ? new Maker() : null;
  } catch {
    return null;
  }
}

/**
 *   const { context, bus } = openCueContext();
 */
export function openCueContext(): CueContext {
  const context = makeContext();
  let bus: AudioNode | null = null;
  try {
    if (context) bus = connectCueBus(context);
  } catch {}
  return { context, bus };
}

/** Sound is heard now; without a context there is nothing to wake, so that counts as live. */
export function isLive(context: AudioContext | null): boolean {
  return context === null || context.state === "running";
}
