// The sound output made only when it is first needed: making an audio context and its graph
// costs a phone tens of milliseconds, and the title's first frame needs none of it. Until it is
// made, requests wait here in order (music by name, the newest start winning; the latest cues,
// as few as a locked output would keep), and are handed over as they came once it is. The
// first touch, click or key makes it at once, so that the end of that same gesture can unlock
// sound where the device needs one.

import type { CatalogueDeclaration } from "../assets/assets.ts";
import { HOLD } from "./held-cues.ts";
import type { AudioOutput } from "./output.ts";

const DEFERRED = {
  /** The start of a gesture: the output must exist before the gesture's end is heard. */
  GESTURES: ["pointerdown", "touchstart", "mousedown", "keydown"],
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
  let loads: [CatalogueDeclaration, string][] = [];
  const music = new Map<string, [volume: number, loop: number]>();
  let cues: string[] = [];

  const prepare = () => {
    if (output) return;
    for (const type of DEFERRED.GESTURES) doc?.removeEventListener(type, prepare, true);
    try {
      output = make();
    } catch {
      return;
    }
    for (const [catalogue, base] of loads) output.load(catalogue, base);
    for (const [name, [volume, loop]] of music) output.music(name, volume, loop);
    for (const text of cues) output.cue(text);
    loads = [];
    music.clear();
    cues = [];
  };
  for (const type of DEFERRED.GESTURES) doc?.addEventListener(type, prepare, true);

  return {
    prepare,
    load(catalogue, base) {
      if (output) output.load(catalogue, base);
      else loads.push([catalogue, base]);
    },
    music(name, volume, loop) {
      if (output) return output.music(name, volume, loop);
      music.delete(name);
      music.set(name, [volume, loop]);
    },
    cue(text) {
      if (output) return output.cue(text);
      cues.push(text);
      if (cues.length > HOLD.CAPACITY) cues.shift();
    },
  };
}
