// What the asset layer hands to the screen and the start-up: pictures cut into frames.

/** One animation frame: a rectangle of a decoded picture, cut once when the picture arrived. */
export interface Frame {
  readonly source: CanvasImageSource;
  readonly sx: number;
  readonly sy: number;
  readonly width: number;
  readonly height: number;
}

export interface Picture {
  readonly name: string;
  readonly fps: number;
  /** Empty until loaded, and for good when the file failed. */
  readonly frames: readonly Frame[];
  readonly status: "loading" | "ready" | "failed";
}

export interface PictureStore {
  /** A picture by name; undefined for a name the catalogue lacks. Never throws. */
  picture(name: string): Picture | undefined;
}
