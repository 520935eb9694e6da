// The sound output: the beeper's voices and the music players behind one façade that never
// throws, wired from the parts that lock, wake and bring sound back. Made at start-up; without
// Web Audio the cues are silent and the music still plays where it may.

import type { CatalogueDeclaration } from "../assets/assets.ts";
import { createCueBuffers } from "./cue-buffers.ts";
import { isLive, openCueContext } from "./cue-context.ts";
import { startVoice } from "./cue-graph.ts";
import { createHeldCues } from "./held-cues.ts";
import { followInterruptions } from "./interruption.ts";
import { createMusicPlayers } from "./music.ts";
import { declareSession } from "./session.ts";
import { createSharedStart } from "./shared-start.ts";
import { decodeSoundFiles } from "./sound-files.ts";
import { createUnlock } from "./unlock.ts";
import { createWake } from "./wake.ts";

export interface AudioOutput {
  music(name: string, volume: number, loop: number): void;
  cue(text: string): void;
  load(catalogue: CatalogueDeclaration, base: string): void;
}

/**
 *   const audio = createAudioOutput();
 *   audio.load(CATALOGUE, document.baseURI);
 *   audio.cue("saw tempo 960 volume 50 span 20 C6");
 */
export function createAudioOutput(): AudioOutput {
  declareSession();
  const { context, bus } = openCueContext();
  const bufferFor = createCueBuffers(context);
  const startOf = createSharedStart(context);
  const held = createHeldCues();
  const doc = globalThis.document as Document | undefined;

  const voice = (text: string) => {
    const buffer = bufferFor(text);
    if (context && bus && buffer) startVoice(context, bus, buffer, startOf());
  };

  // The unlock, the music and the wake call one another, never before all three exist.
  const unlock = createUnlock(
    doc,
    () => isLive(context) && !music.waiting(),
    () => {
      wake.resume();
      music.unlock();
    },
  );
  const music = createMusicPlayers(unlock.watch, context);
  const wake = createWake({ context, held, play: voice, music, settle: unlock.settle });
  if (!isLive(context)) unlock.watch();
  followInterruptions(doc, wake, music);

  return {
    music(name, volume, loop) {
      try {
        music.start(name, volume, loop, isLive(context));
        if (music.waiting()) unlock.watch();
      } catch {}
    },
    cue(text) {
      try {
        if (!context) return;
        if (isLive(context)) voice(text);
        else {
          held.hold(String(text), performance.now());
          unlock.watch();
        }
      } catch {}
    },
    load(catalogue, base) {
      try {
        music.load(catalogue.music, base);
        decodeSoundFiles(context, catalogue.sounds, base);
      } catch {}
    },
  };
}
