// The catalogue's pictures: all requested at once in declaration order, each cut into its
// frames once on arrival, then looked up by name. A file that fails counts as finished with
// no frames, so start-up never waits on it and drawing it draws nothing.

import { pictureURL } from "./addresses.ts";
import { assetName, type CatalogueDeclaration } from "./catalogue.ts";
import { cutFrames } from "./frames.ts";
import type { Frame, Picture, PictureStore } from "./types.ts";

const ASSETS = {
  /** The speed a picture gets when its declaration gives none. */
  DEFAULT_FPS: 5,
} as const;

export type LoadedImage = CanvasImageSource & { width: number; height: number };
export type ImageLoad = (url: string) => Promise<LoadedImage>;

export interface Pictures extends PictureStore {
  /** Items ready among the pictures and the maps; the maps count from the start. */
  readonly ready: number;
  /** Every picture and every map. */
  readonly total: number;
  /** A map's whole text from the declaration; undefined for a name it lacks. */
  mapText(name: string): string | undefined;
  /**
   * Requests every picture at once, in declaration order; `onSettled` hears each one that has
   * arrived or failed. Only the first call requests anything.
   */
  load(base: string, onSettled: () => void, load?: ImageLoad): void;
}

interface PictureRecord {
  name: string;
  fps: number;
  frames: Frame[];
  status: Picture["status"];
}

const NO_FRAMES: Frame[] = [];

/**
 * The store exists before anything is requested, so the screen and the maps can be handed it
 * from the start; until a picture has settled it has no frames and draws nothing.
 *
 *   const pictures = createPictures(CATALOGUE);
 *   pictures.load(document.baseURI, () => {
 *     if (pictures.ready === pictures.total) start();
 *   });
 *   pictures.picture("eroe")?.frames[0];
 */
export function createPictures(catalogue: CatalogueDeclaration): Pictures {
  const maps = catalogue.maps ?? {};
  const entries = catalogue.pictures ?? [];
  // One record per entry, in declaration order; by name, a later entry hides an earlier one.
  const list: PictureRecord[] = entries.map((entry) => ({
    name: assetName(entry.file),
    fps: entry.properties?.fps ?? ASSETS.DEFAULT_FPS,
    frames: NO_FRAMES,
    status: "loading",
  }));
  const records = new Map(list.map((record) => [record.name, record]));
  let ready = Object.keys(maps).length;
  let requested = false;

  const settle = (
    record: PictureRecord,
    image: LoadedImage | null,
    frames: number,
    onSettled: () => void,
  ) => {
    if (record.status !== "loading") return;
    try {
      if (!image || !(image.width > 0) || !(image.height > 0)) throw new Error("not decoded");
      record.frames = cutFrames(image, image.width, image.height, frames);
      record.status = "ready";
    } catch {
      record.frames = NO_FRAMES;
      record.status = "failed";
    }
    ready++;
    try {
      onSettled();
    } catch {
      // The listener's own trouble must not leave this picture half settled.
    }
  };

  return {
    get ready() {
      return ready;
    },
    total: list.length + Object.keys(maps).length,
    picture: (name) => records.get(name),
    mapText: (name) => (Object.hasOwn(maps, name) ? maps[name] : undefined),
    load(base, onSettled, load = loadImage) {
      if (requested) return;
      requested = true;
      entries.forEach((entry, i) => {
        const record = list[i];
        const frames = entry.properties?.frames ?? 1;
        let pending: Promise<LoadedImage>;
        try {
          pending = Promise.resolve(load(pictureURL(entry, base)));
        } catch (error) {
          pending = Promise.reject(error);
        }
        pending.then(
          (image) => settle(record, image, frames, onSettled),
          () => settle(record, null, frames, onSettled),
        );
      });
    },
  };
}

/**
 * The browser's own image loader: the request starts as soon as the source is set, and
 * decode() hands the picture over only once it can be drawn without a stall.
 */
export function loadImage(url: string): Promise<LoadedImage> {
  const image = new Image();
  image.decoding = "async";
  image.src = url;
  const decoded = () => {
    if (image.naturalWidth > 0 && image.naturalHeight > 0) return image;
    throw new Error(`no pixels in ${url}`);
  };
  if (typeof image.decode !== "function") {
    return new Promise((resolve, reject) => {
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error(`cannot load ${url}`));
    }).then(decoded);
  }
  // decode() can reject for an image that did load (a known browser quirk); trust the pixels.
  return image.decode().then(decoded, () => {
    if (image.complete) return decoded();
    throw new Error(`cannot load ${url}`);
  });
}
