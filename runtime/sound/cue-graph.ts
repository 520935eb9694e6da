// The beeper's path in a Web Audio graph: every cue is a voice of its own into one summing
// bus, then the smoothing filter, then the output. Shared by the live output and by offline
// renders, so what is tested is what is heard.
import { readCue } from "./cue-reader.ts";
import { SMOOTHING, synthCue } from "./cue-synth.ts";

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
