// The sound service's front, and its output: the only file of this folder that the rest of the
// runtime imports. The output puts the beeper's voices and the music players behind one façade
// that never throws, wired from the parts that lock, wake and bring sound back. Without Web
// Audio the cues are silent and the music still plays where it may.
//
// It is made only when first needed: making an audio context and its graph costs a phone tens
// of milliseconds, and the title's first frame needs none of it. Until it is made, requests
// wait and are handed over in the order they came. The first touch, click or key makes it at
// once, so that the end of that same gesture can unlock sound where the device needs one.

import { type CatalogueDeclaration, type CatalogueEntry, soundURL } from "../assets/assets.ts";
import { isLive, openBeeper } from "./beeper.ts";
import { createLockedCues } from "./locked-cues.ts";
import { createMusicPlayers } from "./music.ts";
import { createUnlock, createWake, followInterruptions } from "./unlock.ts";

export { LOCKED_CUES } from "./locked-cues.ts";

const OUTPUT = {
  /** The start of a gesture: the output must exist before the gesture's end is heard. */
  GESTURES: ["pointerdown", "touchstart", "mousedown", "keydown"],
  /** Requests kept until the output is made, so that one that cannot be made keeps no more. */
  PENDING: 64,
} as const;

/**
 * Where the platform lets a page say what kind of sound it makes (Safari): the beeps and the
 * music mix with the player's own music and obey the silent switch, rather than stopping it.
 */
const SESSION_TYPE = "ambient";

export interface AudioOutput {
  music(name: string, volume: number, loop: number): void;
  cue(text: string): void;
  load(catalogue: CatalogueDeclaration, base: string): void;
}

export interface DeferredOutput extends AudioOutput {
  /** Makes the output now, if it is not made yet, and hands it what was asked for so far. */
  prepare(): void;
}

/**
 *   const audio = createAudioOutput();
 *   audio.load(CATALOGUE, document.baseURI);
 *   audio.cue("saw tempo 960 volume 50 span 20 C6");
 */
export function createAudioOutput(): AudioOutput {
  declareSession();
  const beeper = openBeeper();
  const { context } = beeper;
  const locked = createLockedCues();
  const doc = pageDocument();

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
  const wake = createWake({ beeper, locked, music, settle: unlock.settle });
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
        // Without a context sound counts as live, and the beeper plays nothing.
        if (isLive(context)) beeper.play(text);
        else {
          locked.keep(String(text), performance.now());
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

/**
 *   const sound = createDeferredOutput(createAudioOutput, document);
 *   sound.music("theme", 0.5, 1);                    // waits
 *   setTimeout(sound.prepare, 0);                      // made, and the music asked for
 */
export function createDeferredOutput(
  make: () => AudioOutput,
  doc: Document | undefined = pageDocument(),
): DeferredOutput {
  let output: AudioOutput | null = null;
  let pending: ((made: AudioOutput) => void)[] = [];
  const wait = (call: (made: AudioOutput) => void) => {
    if (pending.length < OUTPUT.PENDING) pending.push(call);
  };

  const prepare = () => {
    if (output) return;
    for (const type of OUTPUT.GESTURES) doc?.removeEventListener(type, prepare, true);
    try {
      output = make();
    } catch {
      return;
    }
    for (const call of pending) call(output);
    pending = [];
  };
  for (const type of OUTPUT.GESTURES) doc?.addEventListener(type, prepare, true);

  // Once the output exists a request goes straight on: a request makes nothing of its own.
  return {
    prepare,
    load: (catalogue, base) =>
      output ? output.load(catalogue, base) : wait((made) => made.load(catalogue, base)),
    music: (name, volume, loop) =>
      output ? output.music(name, volume, loop) : wait((made) => made.music(name, volume, loop)),
    cue: (text) => (output ? output.cue(text) : wait((made) => made.cue(text))),
  };
}

/** Says the session's type once, at start-up; a platform without sessions is left alone. */
/** The page's document; none in Node. */
function pageDocument(): Document | undefined {
  return typeof document === "undefined" ? undefined : document;
}

function declareSession(): void {
  try {
    const session = (navigator as { audioSession?: { type: string } }).audioSession;
    if (session) session.type = SESSION_TYPE;
  } catch {}
}

const ignore = () => {};

/** The catalogue's sound files, read at load beside the pictures and the music. */
function decodeSoundFiles(
  context: BaseAudioContext | null,
  entries: readonly CatalogueEntry[],
  base: string,
): void {
  if (!context) return;
  for (const entry of entries) {
    // Readied whole and decoded, off the start-up path; the effects are cues, so no buffer is kept.
    fetch(soundURL(entry, base))
      .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject()))
      .then((bytes) => context.decodeAudioData(bytes))
      .catch(ignore);
  }
}
