// The game's music as the game plays it (one media element, looped, through an audio context
// at the game's volume), for the bench pages that are compared with the game while it plays.
import { CATALOGUE } from "../../content/catalogue.ts";
import { MUSIC_NAME, MUSIC_VOLUME } from "../../game/sounds.ts";
import { assetName, musicURL } from "../../runtime/assets/assets.ts";

/** Starts the music from `base`, the folder that holds the app's music folder. */
export function playMusic(base: string): HTMLAudioElement | null {
  const entry = CATALOGUE.music.find((m) => assetName(m.file) === MUSIC_NAME);
  if (!entry) return null;
  const element = new Audio(musicURL(entry, new URL(base, location.href).href));
  element.loop = true;
  try {
    const context = new AudioContext();
    const gain = context.createGain();
    gain.gain.value = MUSIC_VOLUME;
    context.createMediaElementSource(element).connect(gain).connect(context.destination);
  } catch {
    element.volume = MUSIC_VOLUME;
  }
  element.play().catch(() => {});
  return element;
}
