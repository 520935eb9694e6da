// The drawing surface in screen units: origin at the centre, y up, the shorter side 200 units.
// A thin front over the placement (units to whole device pixels), the window fit (the canvas
// follows the window and its pixel ratio) and the painter: each call the game makes is written
// into the frame's call record, with the picture frame it shows, and painted from there.
import { animationFrame } from "./animation.ts";
import type { Frame, Picture, PictureStore } from "./asset-types.ts";
import { addCall, CALL, createCallRecord, NUMBERS_PER_CALL } from "./call-record.ts";
import { createPainter, createTextCache } from "./painter.ts";
import { createFit, fitCanvas } from "./placement.ts";
import { watchWindow } from "./window-fit.ts";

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
 *   screen.picture("eroe", -80, -40, 40);
 */
export function createScreen(view: Window, sources: ScreenSources): Screen {
  const canvas = view.document.createElement("canvas");
  canvas.style.display = "block";
  canvas.style.touchAction = "none";
  const context = canvas.getContext("2d", { alpha: false });
  const fit = createFit();
  const texts = createTextCache(fit);
  const painter = createPainter(context, fit, texts);
  const calls = createCallRecord();
  // The wall clock read once per frame: the frame's pictures all show the same instant.
  let clockMs = Date.now();
  // Frames are chosen once per picture and frame; `stamp` counts frames.
  const shown = new Map<string, Shown>();
  let stamp = 0;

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

  /** The call just recorded at `i` is painted. */
  const deliver = (i: number) => {
    painter.paint(calls, i);
    calls.count = 0;
  };

  /** Records a call of `op` with its numbers; the caller then hands it to `deliver`. */
  const record = (
    op: number,
    name: string,
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
  ) => {
    const i = addCall(calls, op, name);
    const n = calls.numbers;
    const at = i * NUMBERS_PER_CALL;
    n[at] = a;
    n[at + 1] = b;
    n[at + 2] = c;
    n[at + 3] = d;
    n[at + 4] = e;
    return i;
  };

  painter.setUp();
  // A lost context comes back blank with every setting at its default; the next frame repaints.
  canvas.addEventListener("contextrestored", () => painter.setUp());
  // A face that arrives later must be picked up even though the font text is unchanged.
  view.document.fonts?.addEventListener("loadingdone", () => painter.forgetFont());

  const windowFit = watchWindow(view, () => resize());
  const resize = () => {
    try {
      if (!windowFit.read()) return;
      const size = windowFit.size;
      canvas.style.width = `${size.cssWidth}px`;
      canvas.style.height = `${size.cssHeight}px`;
      if (canvas.width !== size.pixelWidth) canvas.width = size.pixelWidth;
      if (canvas.height !== size.pixelHeight) canvas.height = size.pixelHeight;
      fitCanvas(size.pixelWidth, size.pixelHeight, fit);
      texts.refit();
      // Resizing a canvas resets its whole state.
      painter.setUp();
    } catch {}
  };
  resize();

  return {
    canvas,
    resize,
    frameStart() {
      clockMs = Date.now();
      stamp = (stamp + 1) | 0;
      if (windowFit.stale()) resize();
    },
    clear(colour) {
      deliver(record(CALL.CLEAR, colour, 0, 0, 0, 0, 0));
    },
    picture(name, x, y, width) {
      const i =
        width === undefined
          ? record(CALL.PICTURE, name, x, y, 0, 0, 0)
          : record(CALL.PICTURE_WIDTH, name, x, y, width, 0, 0);
      try {
        calls.sources[i] = frameOf(name);
      } catch {}
      deliver(i);
    },
    map(name, x, y, width, height) {
      const i = record(CALL.MAP, name, x, y, width, height, 0);
      try {
        calls.sources[i] = sources.map(name);
      } catch {}
      deliver(i);
    },
    rect(x, y, width, height, colour) {
      deliver(record(CALL.RECT, colour, x, y, width, height, 0));
    },
    outline(x, y, width, height, line, colour) {
      deliver(record(CALL.OUTLINE, colour, x, y, width, height, line));
    },
    text(text, x, y, size, colour) {
      const i =
        typeof text === "number"
          ? record(CALL.NUMBER, "", x, y, size, text, 0)
          : record(CALL.TEXT, text, x, y, size, 0, 0);
      calls.colours[i] = colour;
      deliver(i);
    },
    width: () => fit.widthUnits,
    height: () => fit.heightUnits,
  };
}
