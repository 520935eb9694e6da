// One media player per music file of the catalogue. A start while a player plays changes
// nothing audible; a start while sound is locked is held and begins, from the top, at the
// unlock. Missing or undecodable files just stay silent.
import type { CatalogueEntry } from "./catalogue.ts";
import { assetName } from "./catalogue.ts";

const MUSIC = {
  folder: "music/",
  /** The media's own refusal to play without a user gesture, as opposed to a bad file. */
  blockedError: "NotAllowedError",
} as const;

interface Player {
  element: HTMLAudioElement;
  /** Asked for but not yet playing: waits for the unlock. */
  held: boolean;
}

export interface MusicPlayers {
  load(entries: readonly CatalogueEntry[], base: string): void;
  /** `live` false while sound is locked: the start is held. */
  start(name: string, volume: number, loop: number, live: boolean): void;
  /** Inside a user gesture: held music begins from its beginning. */
  unlock(): void;
  /** Some music is held and waits for a gesture. */
  waiting(): boolean;
}

/**
 *   const music = createMusicPlayers(() => watchForGesture());
 *   music.load(catalogue.music, base);
 *   music.start("8bitretrogamemusic2339641", 0.5, 1, true);
 */
export function createMusicPlayers(onBlocked: () => void): MusicPlayers {
  const players = new Map<string, Player>();

  const play = (player: Player, fromStart: boolean) => {
    const { element } = player;
    player.held = false;
    try {
      if (fromStart) element.currentTime = 0;
      element.play()?.catch((error: unknown) => {
        if ((error as { name?: string } | null)?.name !== MUSIC.blockedError) return;
        player.held = true;
        onBlocked();
      });
    } catch {}
  };

  return {
    load(entries, base) {
      for (const entry of entries) {
        try {
          const element = new Audio();
          element.preload = "auto";
          element.src = new URL(`${MUSIC.folder}${entry.file}?v=${entry.version}`, base).href;
          players.set(assetName(entry.file), { element, held: false });
        } catch {}
      }
    },
    start(name, volume, loop, live) {
      const player = players.get(name);
      if (!player) return;
      const { element } = player;
      element.volume = Number.isFinite(volume) ? Math.min(Math.max(volume, 0), 1) : 1;
      element.loop = loop !== 0;
      if (!live) player.held = true;
      else if (element.paused) play(player, player.held);
    },
    unlock() {
      for (const player of players.values()) if (player.held) play(player, true);
    },
    waiting() {
      for (const player of players.values()) if (player.held) return true;
      return false;
    },
  };
}
