// The sound output made only when it is first needed: making an audio context and its graph
// costs a phone tens of milliseconds, and the title's first frame needs none of it. Until it is
// made, requests wait here and are handed over in the order they came. The first touch, click
// or key makes it at once, so that the end of that same gesture can unlock sound where the
// device needs one.

import type { AudioOutput } from "./output.ts";

const DEFERRED = {
  /** The start of a gesture: the output must exist before the gesture's end is heard. */
  GESTURES: ["pointerdown", "touchstart", "mousedown", "keydown"],
  /** Requests kept while the output cannot be made, so that a failing one holds no more. */
  WAITING: 64,
} as const;

export interface DeferredOutput extends AudioOutput {
  /** Makes the output now, if it is not made yet, and hands it what was asked for so far. */
  prepare(): void;
}

/**
 *   const sound = createDeferredOutput(createAudioOutput, document);
 *   sound.music("8bitretrogamemusic2339641", 0.5, 1); // waits
 *   setTimeout(sound.prepare, 0);                      // made, and the music asked for
 */
export function createDeferredOutput(
  make: () => AudioOutput,
  doc: Document | undefined = globalThis.document,
): DeferredOutput {
  let output: AudioOutput | null = null;
  let waiting: ((made: AudioOutput) => void)[] = [];

  const prepare = () => {
    if (output) return;
    for (const type of DEFERRED.GESTURES) doc?.removeEventListener(type, prepare, true);
    try {
      output = make();
    } catch {
      return;
    }
    for (const call of waiting) call(output);
    waiting = [];
  };
  for (const type of DEFERRED.GESTURES) doc?.addEventListener(type, prepare, true);

  const ask = (call: (made: AudioOutput) => void) => {
    if (output) call(output);
    else if (waiting.length < DEFERRED.WAITING) waiting.push(call);
  };
  return {
    prepare,
    load: (catalogue, base) => ask((made) => made.load(catalogue, base)),
    music: (name, volume, loop) => ask((made) => made.music(name, volume, loop)),
    cue: (text) => ask((made) => made.cue(text)),
  };
}
