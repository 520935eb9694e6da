// The catalogue's sound files, read at load beside the pictures and the music.
import { type CatalogueEntry, soundURL } from "../assets/assets.ts";

const ignore = () => {};

/**
 *   decodeSoundFiles(context, catalogue.sounds, document.baseURI);
 */
export function decodeSoundFiles(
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
