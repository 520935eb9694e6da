// The drawing surface in screen units: origin at the centre, y up, the shorter side 200 units.
// Everything is placed in device pixels by hand and snapped to whole pixels, so pixel art
// stays sharp at any device pixel ratio and the canvas transform never needs resetting.
import { animationFrame } from "./animation.ts";
import type { Frame, Picture, PictureStore } from "./asset-types.ts";

export const SCREEN = {
  SHORT_SIDE: 200,
  /** A text's em is its size in points times this, in screen units. */
  POINT: 4 / 3,
  FONT: "BitCell",
  /** Number texts kept for reuse before the cache starts over. */
  NUMBER_CACHE: 1024,
  /** Edges further out than this many device pixels are not drawn (and stay whole numbers). */
  PIXEL_LIMIT: 2 ** 30,
} as const;

// Slots of the screen's number arrays. A call's fractional units go through these rather than
// as arguments: a double passed to a call the optimiser does not inline is boxed on the heap.
const IN_X = 0;
const IN_Y = 1;
const IN_W = 2;
const IN_H = 3;
const OUT_LEFT = 0;
const OUT_TOP = 1;
const OUT_WIDTH = 2;
const OUT_HEIGHT = 3;

/** What the screen keeps per picture name: the picture, and the frame it shows this frame. */
interface Shown {
  picture: Picture;
  frames: readonly Frame[];
  stamp: number;
  frame: Frame | undefined;
}

/** Where the screen finds what to draw; both return nothing for an unknown or missing name. */
export interface ScreenSources {
  /** Pictures with their frames; the frame shown follows the animation rule. */
  pictures: PictureStore;
  /** A map's composed picture. */
  map(name: string): CanvasImageSource | undefined;
}

/** What the game draws with; every call draws over what is already there. */
export interface ScreenService {
  clear(colour: string): void;
  picture(name: string, x: number, y: number, width?: number): void;
  map(name: string, x: number, y: number, width: number, height: number): void;
  rect(x: number, y: number, width: number, height: number, colour: string): void;
  text(text: string | number, x: number, y: number, size: number, colour: string): void;
  width(): number;
  height(): number;
}

export interface Screen extends ScreenService {
  readonly canvas: HTMLCanvasElement;
  /** Fits the canvas to the window × device pixel ratio; a window of size 0 keeps the last size. */
  resize(): void;
  /** Before each frame: refits if the window changed since, and reads the animation clock once. */
  frameStart(): void;
  /** The outline of a rectangle, `line` units thick, inside its bounds. */
  outline(x: number, y: number, width: number, height: number, line: number, colour: string): void;
}

/**
 *   const screen = createScreen(window, sources);
 *   holder.append(screen.canvas);
 *   screen.resize();
 *   screen.picture("eroe", -80, -40, 40);
 */
export function createScreen(view: Window, sources: ScreenSources): Screen {
  const canvas = view.document.createElement("canvas");
  canvas.style.display = "block";
  canvas.style.touchAction = "none";
  const context = canvas.getContext("2d", { alpha: false });
  // Device pixels per screen unit, and the centre in device pixels.
  let unit = 1;
  let cx = 0;
  let cy = 0;
  let widthUnits = SCREEN.SHORT_SIDE;
  let heightUnits = SCREEN.SHORT_SIDE;
  // Font texts by size, made again after every resize since the pixel size changes.
  const fonts = new Map<number, string>();
  const numbers = new Map<number, string>();
  let currentFont = "";
  // The window size last fitted: checked at every frame, acted on only when it changed.
  let lastWidth = 0;
  let lastHeight = 0;
  let lastRatio = 0;
  // Units in, whole device pixels out.
  const units = new Float64Array(4);
  const pixels = new Int32Array(4);
  // The wall clock read once per frame: the frame's pictures all show the same instant.
  let clockMs = Date.now();
  // Frames are chosen once per picture and frame; `stamp` counts frames.
  const shown = new Map<string, Shown>();
  let stamp = 0;

  const setUp = () => {
    if (!context) return;
    // Resizing a canvas resets its whole state.
    context.imageSmoothingEnabled = false;
    context.textAlign = "center";
    context.textBaseline = "middle";
    currentFont = "";
  };

  /**
   * The rectangle centred at units (IN_X, IN_Y), IN_W × IN_H, in whole device pixels in
   * `pixels`; false when it covers no pixel (or is not a number at all).
   */
  const toPixels = (): boolean => {
    const x = units[IN_X];
    const y = units[IN_Y];
    const w = units[IN_W];
    const h = units[IN_H];
    if (!(w > 0) || !(h > 0)) return false;
    const left = Math.round(cx + (x - w / 2) * unit);
    const right = Math.round(cx + (x + w / 2) * unit);
    const top = Math.round(cy - (y + h / 2) * unit);
    const bottom = Math.round(cy - (y - h / 2) * unit);
    if (!(right > left) || !(bottom > top)) return false;
    const limit = SCREEN.PIXEL_LIMIT;
    if (!(left > -limit && right < limit && top > -limit && bottom < limit)) return false;
    pixels[OUT_LEFT] = left;
    pixels[OUT_TOP] = top;
    pixels[OUT_WIDTH] = right - left;
    pixels[OUT_HEIGHT] = bottom - top;
    return true;
  };

  const fill = () => {
    if (context && toPixels()) {
      context.fillRect(pixels[OUT_LEFT], pixels[OUT_TOP], pixels[OUT_WIDTH], pixels[OUT_HEIGHT]);
    }
  };

  const fillAt = (x: number, y: number, w: number, h: number) => {
    units[IN_X] = x;
    units[IN_Y] = y;
    units[IN_W] = w;
    units[IN_H] = h;
    fill();
  };

  /** The frame `name` shows this frame, looked up and chosen once per frame. */
  const frameOf = (name: string): Frame | undefined => {
    let entry = shown.get(name);
    if (entry === undefined) {
      const picture = sources.pictures.picture(name);
      if (!picture) return undefined;
      entry = { picture, frames: picture.frames, stamp: -1, frame: undefined };
      shown.set(name, entry);
    }
    const frames = entry.picture.frames;
    if (entry.stamp !== stamp || entry.frames !== frames) {
      entry.stamp = stamp;
      entry.frames = frames;
      entry.frame =
        frames.length === 1 ? frames[0] : animationFrame(frames, entry.picture.fps, clockMs);
    }
    return entry.frame;
  };

  /** A picture whose centre and width wait in `units` (IN_W NaN: no width given). */
  const drawPicture = (name: string) => {
    try {
      if (!context) return;
      const frame = frameOf(name);
      if (!frame) return;
      const width = units[IN_W];
      if (Number.isNaN(width)) {
        units[IN_W] = frame.width;
        units[IN_H] = frame.height;
      } else {
        units[IN_H] = (width * frame.height) / frame.width;
      }
      if (!toPixels()) return;
      context.drawImage(
        frame.source,
        frame.sx,
        frame.sy,
        frame.width,
        frame.height,
        pixels[OUT_LEFT],
        pixels[OUT_TOP],
        pixels[OUT_WIDTH],
        pixels[OUT_HEIGHT],
      );
    } catch {}
  };

  const drawMap = (name: string) => {
    try {
      if (!context) return;
      const image = sources.map(name);
      if (!image || !toPixels()) return;
      const size = image as { width: number; height: number };
      context.drawImage(
        image,
        0,
        0,
        size.width,
        size.height,
        pixels[OUT_LEFT],
        pixels[OUT_TOP],
        pixels[OUT_WIDTH],
        pixels[OUT_HEIGHT],
      );
    } catch {}
  };

  const fontFor = (size: number): string => {
    let font = fonts.get(size);
    if (font === undefined) {
      font = `${size * SCREEN.POINT * unit}px ${SCREEN.FONT}`;
      fonts.set(size, font);
    }
    return font;
  };

  const numberText = (n: number): string => {
    let text = numbers.get(n);
    if (text === undefined) {
      if (numbers.size >= SCREEN.NUMBER_CACHE) numbers.clear();
      text = String(n);
      numbers.set(n, text);
    }
    return text;
  };

  setUp();
  // A lost context comes back blank with every setting at its default; the next frame repaints.
  canvas.addEventListener("contextrestored", setUp);
  // A face that arrives later must be picked up even though the font text is unchanged.
  view.document.fonts?.addEventListener("loadingdone", () => {
    currentFont = "";
  });

  // Reading the window's size costs more than the rest of a frame's own work, so it is read only
  // after the window said it changed (a size or a pixel ratio), and until it gives a usable one.
  let stale = true;
  const markStale = () => {
    stale = true;
  };
  view.addEventListener("resize", markStale);
  const watchRatio = () => {
    try {
      view.matchMedia(`(resolution: ${view.devicePixelRatio}dppx)`).addEventListener(
        "change",
        () => {
          markStale();
          watchRatio();
        },
        { once: true },
      );
    } catch {}
  };
  watchRatio();

  const resize = () => {
    try {
      const w = view.innerWidth;
      const h = view.innerHeight;
      if (!(w > 0) || !(h > 0)) return;
      stale = false;
      const ratio = view.devicePixelRatio > 0 ? view.devicePixelRatio : 1;
      if (w === lastWidth && h === lastHeight && ratio === lastRatio) return;
      lastWidth = w;
      lastHeight = h;
      lastRatio = ratio;
      const pw = Math.max(1, Math.round(w * ratio));
      const ph = Math.max(1, Math.round(h * ratio));
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      unit = Math.min(pw, ph) / SCREEN.SHORT_SIDE;
      cx = pw / 2;
      cy = ph / 2;
      widthUnits = pw / unit;
      heightUnits = ph / unit;
      fonts.clear();
      setUp();
    } catch {}
  };

  // Each drawing call stops its own failures: the game never sees an exception from here. The
  // calls the game makes many times a frame only park their numbers and hand over, so they
  // stay small enough to be inlined into the caller.
  return {
    canvas,
    resize,
    frameStart() {
      clockMs = Date.now();
      stamp = (stamp + 1) | 0;
      if (stale) resize();
    },
    clear(colour) {
      try {
        if (!context) return;
        context.fillStyle = colour;
        context.fillRect(0, 0, canvas.width, canvas.height);
      } catch {}
    },
    picture(name, x, y, width) {
      units[IN_X] = x;
      units[IN_Y] = y;
      units[IN_W] = width === undefined ? Number.NaN : width;
      drawPicture(name);
    },
    map(name, x, y, width, height) {
      units[IN_X] = x;
      units[IN_Y] = y;
      units[IN_W] = width;
      units[IN_H] = height;
      drawMap(name);
    },
    rect(x, y, width, height, colour) {
      try {
        if (!context) return;
        context.fillStyle = colour;
        units[IN_X] = x;
        units[IN_Y] = y;
        units[IN_W] = width;
        units[IN_H] = height;
        fill();
      } catch {}
    },
    outline(x, y, width, height, line, colour) {
      try {
        if (!context) return;
        context.fillStyle = colour;
        fillAt(x, y + height / 2 - line / 2, width, line);
        fillAt(x, y - height / 2 + line / 2, width, line);
        fillAt(x - width / 2 + line / 2, y, line, height);
        fillAt(x + width / 2 - line / 2, y, line, height);
      } catch {}
    },
    text(text, x, y, size, colour) {
      try {
        if (!context) return;
        const font = fontFor(size);
        if (font !== currentFont) {
          context.font = font;
          currentFont = font;
        }
        context.fillStyle = colour;
        const shown = typeof text === "number" ? numberText(text) : text;
        context.fillText(shown, cx + x * unit, cy - y * unit);
      } catch {}
    },
    width: () => widthUnits,
    height: () => heightUnits,
  };
}
