// The shape of the catalogue declaration the page hands to the runtime.

export interface PictureProperties {
  /** Animation frames stacked vertically in the file, at least 1. */
  frames: number;
  /** Animation speed in frames per second. */
  fps: number;
}

export interface CatalogueEntry<P = Record<string, never>> {
  /** File name with extension, inside its kind's folder. */
  file: string;
  /** Revision of the file; every request carries it as "?v=". */
  version: number;
  /** Byte length of the shipped file. */
  size: number;
  properties: P;
}

/** Five lists, in this order: pictures, other assets, maps, sounds, music. */
export interface CatalogueDeclaration {
  pictures: CatalogueEntry<PictureProperties>[];
  others: CatalogueEntry[];
  /** Map name to the map's whole text. */
  maps: Record<string, string>;
  sounds: CatalogueEntry[];
  music: CatalogueEntry[];
}

/** An item's name is its file name up to the first full stop: "hero.png" is "hero". */
export function assetName(file: string): string {
  const dot = file.indexOf(".");
  return dot < 0 ? file : file.slice(0, dot);
}
