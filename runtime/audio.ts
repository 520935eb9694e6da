// The sound output: the beeper's voices, the music players, the background decoding of the
// sound files, and the audio unlock. Made at start-up; never throws; without Web Audio the
// cues are silent and the music still plays where the device lets it.
import type { CatalogueDeclaration } from "./catalogue.ts";
import { connectCueBus, cueBuffer, startVoice } from "./cue-graph.ts";
import { createHeldCues } from "./held-cues.ts";
import { createMusicPlayers } from "./music.ts";

const AUDIO = {
  /** Seconds from a tick's first cue to its start: every cue of that tick shares it. */
  latency: 0.02,
  /** Distinct cue texts whose buffers are kept; others are made each time. */
  cachedTexts: 32,
  soundFolder: "sounds/",
  /** The end of a touch or a mouse button's release; keys do not count. */
  gestures: ["pointerup", "touchend", "mouseup"],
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

/**
 *   const audio = createAudioOutput();
 *   audio.load(CATALOGUE, document.baseURI);
 *   audio.cue("saw tempo 960 volume 50 span 20 C6");
 */
export function createAudioOutput(): AudioOutput {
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

  const live = () => context === null || context.state === "running";

  const bufferFor = (text: string): AudioBuffer | null => {
    if (!context) return null;
    const known = buffers.get(text);
    if (known !== undefined) return known;
    const buffer = cueBuffer(context, text);
    if (buffers.size < AUDIO.cachedTexts) buffers.set(text, buffer);
    return buffer;
  };

  const endTick = () => {
    tickStart = -1;
  };

  // Every cue asked for before the next microtask starts at the same sample.
  const sharedStart = (): number => {
    if (!context) return 0;
    if (tickStart < 0) {
      tickStart = context.currentTime + AUDIO.latency;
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
    for (const type of AUDIO.gestures) doc.addEventListener(type, onGesture, true);
  };

  // A swipe grants no activation, so listening goes on until sound really is live.
  const settle = () => {
    if (!listening || !doc || !live() || music.waiting()) return;
    listening = false;
    for (const type of AUDIO.gestures) doc.removeEventListener(type, onGesture, true);
  };

  const onRunning = () => {
    try {
      if (!live()) return;
      if (held.count > 0) held.release(performance.now(), voice);
      settle();
    } catch {}
  };

  const music = createMusicPlayers(watch);
  context?.addEventListener("statechange", onRunning);
  if (!live()) watch();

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
          decode(new URL(`${AUDIO.soundFolder}${entry.file}?v=${entry.version}`, base).href);
        }
      } catch {}
    },
  };
}
