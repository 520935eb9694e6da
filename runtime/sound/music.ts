// One media player per music file of the catalogue. A player fetches nothing until the game
// first asks for its music, so a music that is never played costs the link nothing; from then
// on it streams. A start while a player plays changes nothing audible; a start while sound is
// locked waits, and begins from the top at the unlock. Missing or undecodable files just
// stay silent.
//
// Each player is routed through the cues' audio context into a gain of its own, because on
// iPhone and iPad a media element's volume cannot be set by the page (it stays 1): only the
// gain makes the music half its level there. The element itself stays at volume 1 then, so
// the level is not halved twice where the element's volume does work.

import { assetName, type CatalogueEntry, musicURL } from "../assets/assets.ts";

/** The media's own refusal to play without a user gesture, as opposed to a bad file. */
const BLOCKED_ERROR = "NotAllowedError";

interface Player {
  element: HTMLAudioElement;
  /** The file's address, given to the element at the first start. */
  url: string;
  /** The element has its address and streams. */
  asked: boolean;
  /** The player's level in the context's graph; null where it plays by itself. */
  gain: GainNode | null;
  /** Asked for but not yet playing: waits for the unlock. */
  waits: boolean;
  /** Has played: should be heard from now on, whatever paused it. */
  wanted: boolean;
}

export interface MusicPlayers {
  load(entries: readonly CatalogueEntry[], base: string): void;
  /** `live` false while sound is locked: the music waits for the unlock. */
  start(name: string, volume: number, loop: number, live: boolean): void;
  /** Inside a user gesture: waiting music begins from its beginning. */
  unlock(): void;
  /** Music that the system paused goes on from where it stopped. */
  revive(): void;
  /** Some music waits for a gesture. */
  waiting(): boolean;
}

const ignore = () => {};

/**
 * The element's sound through `context` at a gain, or null where that cannot be: no Web Audio,
 * a file from another origin (its samples would reach the graph as silence), or a refusal.
 * An element can be given to the graph only once, so this runs once per element.
 */
function route(
  context: AudioContext | null,
  element: HTMLAudioElement,
  url: string,
): GainNode | null {
  if (!context) return null;
  try {
    if (new URL(url).origin !== location.origin) return null;
    const source = context.createMediaElementSource(element);
    const gain = context.createGain();
    source.connect(gain);
    gain.connect(context.destination);
    return gain;
  } catch {
    return null;
  }
}

const level = (volume: number) => (Number.isFinite(volume) ? Math.min(Math.max(volume, 0), 1) : 1);

/**
 *   const music = createMusicPlayers(() => watchForGesture(), context);
 *   music.load(catalogue.music, base);
 *   music.start("theme", 0.5, 1, true);
 */
export function createMusicPlayers(
  onBlocked: () => void,
  context: AudioContext | null = null,
): MusicPlayers {
  const players = new Map<string, Player>();
  // The same players in a list, walked by index: a key press walks them (see unlock.ts),
  // and an iterator would be an allocation per press.
  let list: Player[] = [];

  const play = (player: Player, fromStart: boolean) => {
    const { element } = player;
    player.waits = false;
    try {
      if (fromStart) element.currentTime = 0;
      element.play()?.then(
        () => {
          player.wanted = true;
        },
        (error: unknown) => {
          if ((error as { name?: string } | null)?.name !== BLOCKED_ERROR) return;
          player.waits = true;
          onBlocked();
        },
      );
    } catch {}
  };

  // Music paused by the system goes on where it stopped. A refusal (no gesture yet) leaves it
  // for the next try, still from the same place rather than from the top.
  const goOn = (player: Player): boolean => {
    const { element } = player;
    if (!player.wanted || !element.paused || element.ended || element.error) return false;
    try {
      element.play()?.catch(ignore);
    } catch {}
    return true;
  };

  return {
    load(entries, base) {
      for (const entry of entries) {
        try {
          const element = new Audio();
          element.preload = "none";
          const url = musicURL(entry, base);
          const gain = route(context, element, url);
          const player = { element, url, asked: false, gain, waits: false, wanted: false };
          players.set(assetName(entry.file), player);
        } catch {}
      }
      list = [...players.values()];
    },
    start(name, volume, loop, live) {
      const player = players.get(name);
      if (!player) return;
      const { element, gain } = player;
      if (!player.asked) {
        player.asked = true;
        element.preload = "auto";
        element.src = player.url;
      }
      if (gain) gain.gain.value = level(volume);
      else element.volume = level(volume);
      element.loop = loop !== 0;
      // Once a player has played, a start while sound is away leaves it to go on when sound
      // comes back, rather than from the top as waiting music does.
      if (!live) player.waits ||= !player.wanted;
      else if (element.paused && !goOn(player)) play(player, player.waits);
    },
    unlock() {
      for (let i = 0; i < list.length; i++) if (list[i].waits) play(list[i], true);
    },
    revive() {
      for (let i = 0; i < list.length; i++) goOn(list[i]);
    },
    waiting() {
      for (let i = 0; i < list.length; i++) if (list[i].waits) return true;
      return false;
    },
  };
}
