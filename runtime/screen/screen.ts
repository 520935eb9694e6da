// The drawing surface in screen units: origin at the centre, y up, the shorter side 200 units.
// A thin front over the placement (units to whole device pixels), the window fit (the canvas
// follows the window and its pixel ratio) and the painter: each call the game makes is written
// into the frame's call record, with the picture frame it shows, and painted from there.
import type { PictureStore } from "../assets/types.ts";
import { addCall, CALL, type CallRecord, NUMBERS_PER_CALL } from "./call-record.ts";
import { createLayering, type LayerTarget } from "./layer.ts";
import { createPainter, createTextCache } from "./painter.ts";
import { createFit, type Fit, fitCanvas } from "./placement.ts";
import { createShownFrames } from "./shown-frames.ts";
import { watchWindow } from "./window-fit.ts";

export { drawLoadingBar } from "./loading-bar.ts";
export { createFit, type Fit, fitCanvas } from "./placement.ts";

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

export interface ScreenOptions {
  /** Repeated leading calls drawn from a layer (see screen-layer.ts); on unless false. */
  layered?: boolean;
  /**
   * Hears each frame's calls once the frame has ended, with the fit they were placed by and
   * how many leading calls the layer now holds.
   */
  onFrame?(calls: CallRecord, fit: Fit, held: number): void;
}

export interface Screen extends ScreenService {
  readonly canvas: HTMLCanvasElement;
  /** Fits the canvas to the window × device pixel ratio; a window of size 0 keeps the last size. */
  resize(): void;
  /**
   * Before each frame, given its timestamp (ms, as requestAnimationFrame gives it): refits if
   * the window changed since, and sets the animation clock for the frame.
   */
  frameStart(now: number): void;
  /** After each frame's last call. */
  frameEnd(): void;
  /** A source changed what it hands out in place (a map composed again). */
  refresh(): void;
  /** The outline of a rectangle, `line` units thick, inside its bounds. */
  outline(x: number, y: number, width: number, height: number, line: number, colour: string): void;
}

/**
 *   const screen = createScreen(window, sources);
 *   holder.append(screen.canvas);
 *   screen.picture("eroe", -80, -40, 40);
 */
export function createScreen(
  view: Window,
  sources: ScreenSources,
  options: ScreenOptions = {},
): Screen {
  const fit = createFit();
  const texts = createTextCache(fit);
  const target = (): LayerTarget => {
    const canvas = view.document.createElement("canvas");
    const context = canvas.getContext("2d", { alpha: false });
    return { canvas, context, painter: createPainter(context, fit, texts) };
  };
  const screen = target();
  const layer = target();
  const { canvas, painter } = screen;
  canvas.style.display = "block";
  canvas.style.touchAction = "none";
  const layering = createLayering(screen, layer, options.layered !== false);
  const shown = createShownFrames(sources.pictures);
  const deliver = layering.deliver;

  // Each call parks its numbers here and hands over: a fractional number passed as an argument
  // to a call that the optimiser does not inline is a new heap object, and the calls kept this
  // small are inlined into the game's draw (alloc_bytes_per_frame about 19 so, 217 when they took
  // their numbers as arguments).
  const args = new Float64Array(NUMBERS_PER_CALL);

  /** Records a call of `op` with the numbers parked in `args`; gives its index. */
  const add = (op: number, name: string): number => {
    const record = layering.calls();
    const i = addCall(record, op, name);
    record.numbers.set(args, i * NUMBERS_PER_CALL);
    args.fill(0);
    return i;
  };

  const addPicture = (op: number, name: string) => {
    const i = add(op, name);
    try {
      layering.calls().sources[i] = shown.frameOf(name);
    } catch {}
    deliver(i);
  };

  const addMap = (name: string) => {
    const i = add(CALL.MAP, name);
    try {
      layering.calls().sources[i] = sources.map(name);
    } catch {}
    deliver(i);
  };

  const addText = (op: number, text: string, colour: string) => {
    const i = add(op, text);
    layering.calls().colours[i] = colour;
    deliver(i);
  };

  const park = (x: number, y: number, w: number, h: number) => {
    args[0] = x;
    args[1] = y;
    args[2] = w;
    args[3] = h;
  };

  // A lost context comes back blank with every setting at its default; the next frame repaints.
  for (const { canvas, painter } of [screen, layer]) {
    painter.setUp();
    canvas.addEventListener("contextrestored", () => {
      painter.setUp();
      layering.invalidate();
    });
  }
  // A face that arrives later must be picked up even though the font text is unchanged.
  view.document.fonts?.addEventListener("loadingdone", () => {
    painter.forgetFont();
    layer.painter.forgetFont();
    layering.invalidate();
  });

  // The game asks for the size every frame. A double read from an object's field is boxed
  // afresh when returned (a heap number per call, counted in the bench's alloc_bytes_per_frame);
  // one held in a variable of this closure is handed back as the number it already is.
  let widthUnits = fit.widthUnits;
  let heightUnits = fit.heightUnits;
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
      widthUnits = fit.widthUnits;
      heightUnits = fit.heightUnits;
      texts.refit();
      // Resizing a canvas resets its whole state.
      painter.setUp();
      layering.invalidate();
    } catch {}
  };
  resize();

  return {
    canvas,
    resize,
    frameStart(now) {
      shown.frameStart(now);
      if (windowFit.stale()) resize();
      layering.frameStart();
    },
    frameEnd() {
      layering.frameEnd();
      options.onFrame?.(layering.lastFrame(), fit, layering.held());
    },
    refresh: layering.invalidate,
    clear(colour) {
      deliver(add(CALL.CLEAR, colour));
    },
    picture(name, x, y, width) {
      args[0] = x;
      args[1] = y;
      if (width === undefined) {
        addPicture(CALL.PICTURE, name);
      } else {
        args[2] = width;
        addPicture(CALL.PICTURE_WIDTH, name);
      }
    },
    map(name, x, y, width, height) {
      park(x, y, width, height);
      addMap(name);
    },
    rect(x, y, width, height, colour) {
      park(x, y, width, height);
      deliver(add(CALL.RECT, colour));
    },
    outline(x, y, width, height, line, colour) {
      park(x, y, width, height);
      args[4] = line;
      deliver(add(CALL.OUTLINE, colour));
    },
    text(text, x, y, size, colour) {
      args[0] = x;
      args[1] = y;
      args[2] = size;
      if (typeof text === "number") {
        args[3] = text;
        addText(CALL.NUMBER, "", colour);
      } else {
        addText(CALL.TEXT, text, colour);
      }
    },
    width: () => widthUnits,
    height: () => heightUnits,
  };
}
