// The drawing surface in screen units: origin at the centre, y up, the shorter side 200 units.
// Everything is placed in device pixels by hand and snapped to whole pixels, so pixel art
// stays sharp at any device pixel ratio and the canvas transform never needs resetting.
import type { Frame, PictureStore } from "./asset-types.ts";

export const SCREEN = {
  SHORT_SIDE: 200,
  /** A text's em is its size in points times this, in screen units. */
  POINT: 4 / 3,
  FONT: "BitCell",
  /** Number texts kept for reuse before the cache starts over. */
  NUMBER_CACHE: 1024,
} as const;

/** Where the screen finds what to draw; both return nothing for an unknown or missing name. */
export interface ScreenSources {
  pictures: PictureStore;
  /** The frame of a picture shown at `clockMs` (the animation rule). */
  frameAt(name: string, clockMs: number): Frame | undefined;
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
  /** Before each frame: refits if the window changed, and reads the animation clock once. */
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
  // The wall clock read once per frame: the frame's pictures all show the same instant.
  let clockMs = Date.now();

  const setUp = () => {
    if (!context) return;
    // Resizing a canvas resets its whole state.
    context.imageSmoothingEnabled = false;
    context.textAlign = "center";
    context.textBaseline = "middle";
    currentFont = "";
  };

  /** Draws `source` (or a part of it) centred at (x, y), w × h units, on whole pixels. */
  const place = (
    source: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    x: number,
    y: number,
    w: number,
    h: number,
  ) => {
    if (!context || !(w > 0) || !(h > 0)) return;
    const left = Math.round(cx + (x - w / 2) * unit);
    const right = Math.round(cx + (x + w / 2) * unit);
    const top = Math.round(cy - (y + h / 2) * unit);
    const bottom = Math.round(cy - (y - h / 2) * unit);
    if (right <= left || bottom <= top) return;
    context.drawImage(source, sx, sy, sw, sh, left, top, right - left, bottom - top);
  };

  const fill = (x: number, y: number, w: number, h: number) => {
    if (!context) return;
    const left = Math.round(cx + (x - w / 2) * unit);
    const right = Math.round(cx + (x + w / 2) * unit);
    const top = Math.round(cy - (y + h / 2) * unit);
    const bottom = Math.round(cy - (y - h / 2) * unit);
    if (right > left && bottom > top) context.fillRect(left, top, right - left, bottom - top);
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

  const resize = () => {
    try {
      const w = view.innerWidth;
      const h = view.innerHeight;
      if (!(w > 0) || !(h > 0)) return;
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

  // Each drawing call stops its own failures: the game never sees an exception from here.
  return {
    canvas,
    resize,
    frameStart() {
      clockMs = Date.now();
      resize();
    },
    clear(colour) {
      try {
        if (!context) return;
        context.fillStyle = colour;
        context.fillRect(0, 0, canvas.width, canvas.height);
      } catch {}
    },
    picture(name, x, y, width) {
      try {
        const frame = sources.frameAt(name, clockMs);
        if (!frame) return;
        const w = width === undefined ? frame.width : width;
        const h = width === undefined ? frame.height : (width * frame.height) / frame.width;
        place(frame.source, frame.sx, frame.sy, frame.width, frame.height, x, y, w, h);
      } catch {}
    },
    map(name, x, y, width, height) {
      try {
        const image = sources.map(name);
        if (!image) return;
        const size = image as { width: number; height: number };
        place(image, 0, 0, size.width, size.height, x, y, width, height);
      } catch {}
    },
    rect(x, y, width, height, colour) {
      try {
        if (!context) return;
        context.fillStyle = colour;
        fill(x, y, width, height);
      } catch {}
    },
    outline(x, y, width, height, line, colour) {
      try {
        if (!context) return;
        context.fillStyle = colour;
        fill(x, y + height / 2 - line / 2, width, line);
        fill(x, y - height / 2 + line / 2, width, line);
        fill(x - width / 2 + line / 2, y, line, height);
        fill(x + width / 2 - line / 2, y, line, height);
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
