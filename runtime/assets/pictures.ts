// The catalogue's pictures: all requested at once in declaration order, each cut into its
// frames once on arrival, then looked up by name. A file that fails counts as finished with
// no frames, so start-up never waits on it and drawing it draws nothing. Files that came in
// together (the page's early requests, or the cache) are counted in the first one's event:
// the browser hands their arrivals over one event at a time, a frame apart on a slow phone.

import { pictureURL } from "./addresses.ts";
import { assetName, type CatalogueDeclaration } from "./catalogue.ts";
import { cutFrames } from "./frames.ts";
import type { Frame, Picture, PictureStore } from "./types.ts";

/** The speed a picture gets when its declaration gives none. */
const DEFAULT_FPS = 5;

export type LoadedImage = CanvasImageSource & { width: number; height: number };

/** One requested file. */
export interface PendingImage {
  /** The image once it has arrived whole, which can be before its own event is heard; else null. */
  arrived(): LoadedImage | null;
  /** Its own event is no longer wanted: it was counted in another's. */
  forget(): void;
}

/** Requests `url`; `heard` hears once that it arrived whole (with the image) or failed (null). */
export type ImageLoad = (url: string, heard: (image: LoadedImage | null) => void) => PendingImage;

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
  /** Frames the declaration gives it, to cut it into once it has arrived. */
  declared: number;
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
 *   pictures.picture("hero")?.frames[0];
 */
export function createPictures(catalogue: CatalogueDeclaration): Pictures {
  // A Map, not the record: Object.hasOwn is newer than the engines we run on.
  const maps = new Map(Object.entries(catalogue.maps || {}));
  const entries = catalogue.pictures || [];
  // One record per entry, in declaration order; by name, a later entry hides an earlier one.
  const list: PictureRecord[] = entries.map((entry) => ({
    name: assetName(entry.file),
    fps: entry.properties?.fps ?? DEFAULT_FPS,
    frames: NO_FRAMES,
    status: "loading",
    declared: entry.properties?.frames ?? 1,
  }));
  const records = new Map(list.map((record) => [record.name, record]));
  let ready = maps.size;
  let requested = false;

  /** Marks one picture finished, cut into its frames, or failed when it has no pixels. */
  const settle = (record: PictureRecord, image: LoadedImage | null) => {
    record.frames = NO_FRAMES;
    record.status = "failed";
    try {
      if (image && image.width > 0 && image.height > 0) {
        record.frames = cutFrames(image, image.width, image.height, record.declared);
        record.status = "ready";
      }
    } catch {}
    ready++;
  };

  return {
    get ready() {
      return ready;
    },
    total: list.length + maps.size,
    picture: (name) => records.get(name),
    mapText: (name) => maps.get(name),
    load(base, onSettled, load = loadImage) {
      if (requested) return;
      requested = true;
      const pending: (PendingImage | null)[] = [];
      const heard = (i: number, image: LoadedImage | null) => {
        if (list[i].status !== "loading") return;
        settle(list[i], image);
        list.forEach((record, j) => {
          if (record.status !== "loading") return;
          let arrived: LoadedImage | null = null;
          try {
            arrived = pending[j]?.arrived() ?? null;
          } catch {}
          if (!arrived) return;
          settle(record, arrived);
          // Its own event, still queued, then runs nothing of ours before the first frame.
          pending[j]?.forget();
        });
        try {
          onSettled();
        } catch {
          // The listener's own trouble must not leave the pictures half settled.
        }
      };
      entries.forEach((entry, i) => {
        try {
          pending.push(load(pictureURL(entry, base), (image) => heard(i, image)));
        } catch {
          pending.push(null);
          // Heard later, as a file is: settling is never re-entrant with the request itself.
          Promise.resolve().then(() => heard(i, null));
        }
      });
    },
  };
}

/**
 * The browser's own image loader: the request starts as soon as the source is set, and the
 * picture counts as arrived once its file is whole. It is decoded at its first drawing.
 */
export function loadImage(url: string, heard: (image: LoadedImage | null) => void): PendingImage {
  const image = new Image();
  const arrived = () =>
    image.complete && image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null;
  image.onload = () => heard(arrived());
  image.onerror = () => heard(null);
  image.src = url;
  return {
    arrived,
    forget() {
      image.onload = null;
      image.onerror = null;
    },
  };
}
