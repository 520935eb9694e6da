// The beeper: the audio context that every cue and every music player plays through, and the
// cues' path in it. Every cue is a voice of its own into one summing bus, then the smoothing
// filter, then the output; the graph is built by the same functions for the live output and
// for offline renders, so what is tested is what is heard. A page without Web Audio, or one
// that refuses a context, gets none: its cues are silent and its music plays by itself.
import { readCue } from "./cue-reader.ts";
import { SMOOTHING, synthCue } from "./cue-synth.ts";

export const BEEPER = {
  /** Seconds from a tick's first cue to its start: every cue of that tick shares it. */
  LATENCY: 0.02,
  /** Distinct cue texts whose buffers are kept; others are made each time. */
  CACHED_TEXTS: 32,
} as const;

export interface Beeper {
  /** The context the cues and the music play through; null where there is none. */
  readonly context: AudioContext | null;
  /** Starts one voice of the cue at the tick's shared start; a silent text starts none. */
  play(text: string): void;
}

type ContextMaker = new () => AudioContext;
/** Safari before 14.5. */
declare const webkitAudioContext: ContextMaker | undefined;

function makeContext(): AudioContext | null {
  try {
    // Read as globals, not through globalThis (newer than the WebView floor) or window (none
    // in Node, where the tests give a fake).
    const Maker: ContextMaker | undefined =
      typeof AudioContext === "function"
        ? AudioContext
        : typeof webkitAudioContext === "function"
          ? webkitAudioContext
          : undefined;
    return Maker ? new Maker() : null;
  } catch {
    return null;
  }
}

/**
 *   const beeper = openBeeper();
 *   if (isLive(beeper.context)) beeper.play("saw tempo 960 volume 50 span 20 C6");
 */
export function openBeeper(): Beeper {
  const context = makeContext();
  let bus: AudioNode | null = null;
  try {
    if (context) bus = connectCueBus(context);
  } catch {}
  const bufferFor = createCueBuffers(context);
  const startOf = createSharedStart(context);
  return {
    context,
    play(text) {
      const buffer = bufferFor(text);
      if (context && bus && buffer) startVoice(context, bus, buffer, startOf());
    },
  };
}

/** Sound is heard now; without a context there is nothing to wake, so that counts as live. */
export function isLive(context: AudioContext | null): boolean {
  return context === null || context.state === "running";
}

/**
 * Builds bus → smoothing → destination and returns the bus. Nothing scales the sum, and the
 * mono voices are upmixed by the destination to the same signal on both channels.
 *
 *   const bus = connectCueBus(context);
 *   startVoice(context, bus, cueBuffer(context, CUE_JUMP), context.currentTime);
 */
export function connectCueBus(context: BaseAudioContext): AudioNode {
  const bus = context.createGain();
  const filter = context.createIIRFilter([...SMOOTHING.FEEDFORWARD], [...SMOOTHING.FEEDBACK]);
  bus.connect(filter);
  filter.connect(context.destination);
  return bus;
}

/** The cue's samples as a mono buffer at the context's rate, or null for a silent text. */
export function cueBuffer(context: BaseAudioContext, text: string): AudioBuffer | null {
  const samples = synthCue(readCue(text), context.sampleRate);
  if (samples.length === 0) return null;
  const buffer = context.createBuffer(1, samples.length, context.sampleRate);
  buffer.copyToChannel(samples, 0);
  return buffer;
}

/** One voice: plays the buffer once into the bus from `when` (context time) to its end. */
export function startVoice(
  context: BaseAudioContext,
  bus: AudioNode,
  buffer: AudioBuffer,
  when: number,
): void {
  const voice = context.createBufferSource();
  voice.buffer = buffer;
  voice.connect(bus);
  voice.start(when);
}

/**
 * The cues' samples, made once per text: the game repeats a handful of cue texts all session,
 * so a repeated cue costs no synthesis and no new samples in play.
 *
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
    if (buffers.size < BEEPER.CACHED_TEXTS) buffers.set(text, buffer);
    return buffer;
  };
}

/**
 * One start time for every cue of a tick: cues asked for together are heard together, to the
 * sample, however long the ones before them took to make.
 *
 *   const startOf = createSharedStart(context);
 *   startVoice(context, bus, buffer, startOf());
 */
export function createSharedStart(context: BaseAudioContext | null): () => number {
  // In a typed array, so that setting it boxes no number: a run's cues allocate nothing here
  // but the microtask that ends their tick.
  const tickStart = new Float64Array([-1]);
  const endTick = () => {
    tickStart[0] = -1;
  };
  // A microtask of its own is a fraction of a promise and its reaction; engines older than
  // queueMicrotask get the promise.
  const later =
    typeof queueMicrotask === "function"
      ? () => queueMicrotask(endTick)
      : () => {
          Promise.resolve().then(endTick);
        };
  // Every cue asked for before the next microtask starts at the same sample.
  return () => {
    if (!context) return 0;
    if (tickStart[0] < 0) {
      tickStart[0] = context.currentTime + BEEPER.LATENCY;
      later();
    }
    return tickStart[0];
  };
}
