// The sound output: the beeper's voices, the music players, the background decoding of the
// sound files, the audio unlock, and the return of sound after the system took it away (a
// call or an alarm suspends the context and pauses the music). Made at start-up; never
// throws; without Web Audio the cues are silent and the music still plays where it may.

import { soundURL } from "../assets/addresses.ts";
import type { CatalogueDeclaration } from "../assets/catalogue.ts";
import { connectCueBus, cueBuffer, startVoice } from "./cue-graph.ts";
import { createHeldCues } from "./held-cues.ts";
import { createMusicPlayers } from "./music.ts";

const AUDIO = {
  /** Seconds from a tick's first cue to its start: every cue of that tick shares it. */
  LATENCY: 0.02,
  /** Distinct cue texts whose buffers are kept; others are made each time. */
  CACHED_TEXTS: 32,
  /** The end of a touch or a mouse button's release; keys do not count. */
  GESTURES: ["pointerup", "touchend", "mouseup"],
  /** After an interruption any of these may bring sound back, a key press included. */
  RETURNS: ["pointerup", "touchend", "mouseup", "keydown", "visibilitychange"],
  /** Sound that mixes with the player's own music and obeys the silent switch. */
  SESSION_TYPE: "ambient",
} as const;

export interface AudioOutput {
  music(name: string, volume: number, loop: number): void;
  cue(text: string): void;
  load(catalogue: CatalogueDeclaration, base: string): void;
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

const ignore = () => {};

/** Where the platform lets a page say what kind of sound it makes (Safari), say it. */
function declareSession(): void {
  try {
    const session = (globalThis.navigator as { audioSession?: { type: string } } | undefined)
      ?.audioSession;
    if (session) session.type = AUDIO.SESSION_TYPE;
  } catch {}
}

/**
 *   const audio = createAudioOutput();
 *   audio.load(CATALOGUE, document.baseURI);
 *   audio.cue("saw tempo 960 volume 50 span 20 C6");
 */
export function createAudioOutput(): AudioOutput {
  declareSession();
  const context = makeContext();
  let bus: AudioNode | null = null;
  try {
    if (context) bus = connectCueBus(context);
  } catch {}
  const buffers = new Map<string, AudioBuffer | null>();
  const decoded = new Map<string, AudioBuffer>();
  const held = createHeldCues();
  const doc = globalThis.document as Document | undefined;
  let listening = false;
  let tickStart = -1;
  // Until sound has once been live, only the unlock's own gestures may wake it.
  let wasLive = context !== null && context.state === "running";

  const live = () => context === null || context.state === "running";

  const bufferFor = (text: string): AudioBuffer | null => {
    if (!context) return null;
    const known = buffers.get(text);
    if (known !== undefined) return known;
    const buffer = cueBuffer(context, text);
    if (buffers.size < AUDIO.CACHED_TEXTS) buffers.set(text, buffer);
    return buffer;
  };

  const endTick = () => {
    tickStart = -1;
  };

  // Every cue asked for before the next microtask starts at the same sample.
  const sharedStart = (): number => {
    if (!context) return 0;
    if (tickStart < 0) {
      tickStart = context.currentTime + AUDIO.LATENCY;
      queueMicrotask(endTick);
    }
    return tickStart;
  };

  const voice = (text: string) => {
    const buffer = bufferFor(text);
    if (context && bus && buffer) startVoice(context, bus, buffer, sharedStart());
  };

  const onGesture = () => {
    try {
      if (context && context.state !== "running") context.resume().then(onRunning, ignore);
      music.unlock();
    } catch {}
    settle();
  };

  const watch = () => {
    if (listening || !doc) return;
    listening = true;
    for (const type of AUDIO.GESTURES) doc.addEventListener(type, onGesture, true);
  };

  // A swipe grants no activation, so listening goes on until sound really is live.
  const settle = () => {
    if (!listening || !doc || !live() || music.waiting()) return;
    listening = false;
    for (const type of AUDIO.GESTURES) doc.removeEventListener(type, onGesture, true);
  };

  const onRunning = () => {
    try {
      if (!live()) return;
      wasLive = true;
      if (held.count > 0) held.release(performance.now(), voice);
      // A context may start suspended and run a moment later by itself, where no gesture is
      // needed; music asked for meanwhile begins then (a refusal holds it again).
      if (music.waiting()) music.unlock();
      // The system may end an interruption by itself: the music it paused goes on too.
      music.revive();
      settle();
    } catch {}
  };

  const music = createMusicPlayers(watch, context);
  context?.addEventListener("statechange", onRunning);
  if (!live()) watch();

  // Nothing tells the page that an interruption is over, so every later gesture, key press
  // and return to the page tries again; when all is well this costs a few reads.
  const onReturn = (event: Event) => {
    try {
      if (event.type === "visibilitychange" && doc?.visibilityState !== "visible") return;
      if (context && wasLive && context.state !== "running") {
        context.resume().then(onRunning, ignore);
      }
      music.revive();
    } catch {}
  };
  for (const type of AUDIO.RETURNS) doc?.addEventListener(type, onReturn, true);

  const decode = (url: string) => {
    fetch(url)
      .then((response) => (response.ok ? response.arrayBuffer() : Promise.reject()))
      .then((bytes) => context?.decodeAudioData(bytes))
      .then((buffer) => {
        if (buffer) decoded.set(url, buffer);
      })
      .catch(ignore);
  };

  return {
    music(name, volume, loop) {
      try {
        music.start(name, volume, loop, live());
        if (music.waiting()) watch();
      } catch {}
    },
    cue(text) {
      try {
        if (!context) return;
        if (live()) voice(text);
        else {
          held.hold(String(text), performance.now());
          watch();
        }
      } catch {}
    },
    load(catalogue, base) {
      try {
        music.load(catalogue.music, base);
        if (!context) return;
        for (const entry of catalogue.sounds) {
          decode(soundURL(entry, base));
        }
      } catch {}
    },
  };
}
