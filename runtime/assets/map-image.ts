// The catalogue's maps as ready pictures: each composed once from the first frames of its
// pictures, and composed again only after a picture has (re)loaded.

import { composeMap, type MapData, parseMap, type RgbaImage } from "./map-composer.ts";
import type { PictureStore } from "./types.ts";

export interface MapImages {
  /** A picture has settled: compose every map again before it is next drawn. */
  invalidate(): void;
  /** The composed picture of a map; undefined for an unknown or unusable map. */
  image(name: string): HTMLCanvasElement | undefined;
}

/**
 *   const maps = createMapImages(document, pictures, (name) => MAPS[name]);
 *   maps.image("backdrop"); // a canvas, composed on first use
 */
export function createMapImages(
  doc: Document,
  pictures: PictureStore,
  mapText: (name: string) => string | undefined,
): MapImages {
  const parsed = new Map<string, MapData | null>();
  const canvases = new Map<string, HTMLCanvasElement>();
  const fresh = new Set<string>();
  // One scratch canvas to read a frame's pixels back, made at the first composing: a context
  // that reads back costs the start-up a few ms, and the title draws no map.
  let scratch: HTMLCanvasElement | undefined;
  let scratchContext: CanvasRenderingContext2D | null = null;

  const frame0 = (name: string): RgbaImage | null => {
    const frame = pictures.picture(name)?.frames[0];
    if (!scratch) {
      scratch = doc.createElement("canvas");
      scratchContext = scratch.getContext("2d", { willReadFrequently: true });
    }
    if (!frame || !scratchContext || frame.width < 1 || frame.height < 1) return null;
    scratch.width = frame.width;
    scratch.height = frame.height;
    scratchContext.clearRect(0, 0, frame.width, frame.height);
    scratchContext.drawImage(
      frame.source,
      frame.sx,
      frame.sy,
      frame.width,
      frame.height,
      0,
      0,
      frame.width,
      frame.height,
    );
    const pixels = scratchContext.getImageData(0, 0, frame.width, frame.height);
    return { width: pixels.width, height: pixels.height, data: pixels.data };
  };

  const compose = (name: string): HTMLCanvasElement | undefined => {
    if (!parsed.has(name)) {
      const text = mapText(name);
      parsed.set(name, text === undefined ? null : parseMap(text));
    }
    const map = parsed.get(name);
    if (!map) return undefined;
    const image = composeMap(map, frame0);
    let canvas = canvases.get(name);
    if (!canvas) {
      canvas = doc.createElement("canvas");
      canvases.set(name, canvas);
    }
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    if (context && image.width > 0 && image.height > 0) {
      const pixels = context.createImageData(image.width, image.height);
      pixels.data.set(image.data);
      context.putImageData(pixels, 0, 0);
    }
    fresh.add(name);
    return canvas;
  };

  return {
    invalidate() {
      fresh.clear();
    },
    image(name) {
      try {
        if (fresh.has(name)) return canvases.get(name);
        return compose(name);
      } catch {
        return undefined;
      }
    },
  };
}
