// Most of a frame repeats the last one: a backdrop, clouds and a map drawn the same way frame
// after frame, and on a fast display or a still scene the whole frame. The screen keeps the
// last frame's calls and holds each call back while it repeats that frame's (same kind,
// numbers, texts and chosen picture frame).
//
// - A frame whose calls all repeat the last painted frame's paints nothing: the canvas already
//   shows its picture. This holds only after an opaque clear (it covers every pixel, so the
//   same calls give the same pixels whatever was there) and while nothing outside the calls
//   changed their pixels: a resize or pixel-ratio change, a font face arriving, a map composed
//   again, a lost and restored context, the page shown again after it was hidden, or a call
//   painted outside a frame (the loading bar). Any of these has the next frame paint again.
// - At the first call that differs, the calls held back are painted. When they start with an
//   opaque clear and number at least MIN_RUN, they go into an opaque layer canvas of the
//   screen's size, which is then drawn; while later frames repeat at least as many leading
//   calls, the layer is drawn in their place, with the same pixels as painting every call.
//   A frame that repeats whole builds no layer, even when it must paint: which of its calls
//   the next tick keeps is not known yet.
// - The layer holds the run as far as the frame that built it repeated, so a frame that
//   repeats fewer calls (the next tick moved the walls) builds it again, shorter, in the same
//   frame. Building costs nothing extra: the calls are painted into the layer instead of the
//   screen, and the layer drawn.
// - A run that grows longer (an animation settled) is taken up only after LONGER_FRAMES
//   painted frames in a row, so that a display that shows every tick twice, or an animation
//   frame moving on between two ticks, does not rebuild the layer every other frame.
import { CALL, type CallRecord, createCallRecord, sameCall } from "./call-record.ts";
import type { Painter } from "./painter.ts";

export const LAYER = {
  MIN_RUN: 2,
  LONGER_FRAMES: 2,
} as const;

export interface LayerTarget {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D | null;
  readonly painter: Painter;
}

export interface Layering {
  /** The record the screen writes its next call into. */
  calls(): CallRecord;
  /** The call just recorded at `i` is painted now, or held back while it repeats. */
  deliver(i: number): void;
  frameStart(): void;
  /** Paints whatever must still be; this frame's calls become the last frame's. */
  frameEnd(): void;
  /** Something outside the calls changed their pixels: the next frame paints, its layer afresh. */
  invalidate(): void;
  /** The calls of the frame that ended last. */
  lastFrame(): CallRecord;
  /** How many leading calls the layer holds (0: none). */
  held(): number;
}

/**
 *   const layering = createLayering(screenTarget, layerTarget, true);
 *   layering.frameStart(); // then the calls, each recorded and delivered
 *   layering.frameEnd();
 */
export function createLayering(
  screen: LayerTarget,
  layer: LayerTarget,
  enabled: boolean,
): Layering {
  let previous = createCallRecord();
  let current = createCallRecord();
  let inFrame = false;
  // Calls the layer holds (0: no layer), and painted frames in a row whose run was longer.
  let held = 0;
  let longer = 0;
  // This frame's calls so far all repeat the last frame's, and are held back.
  let repeating = false;
  // The calls held back may be painted into the layer.
  let layerable = false;
  // Pixels changed outside the calls since the last frame was painted.
  let dirty = true;
  // The last clear colour tested, and whether it was opaque.
  let testedColour = "";
  let testedOpaque = false;

  const opaque = (colour: string): boolean => {
    if (colour !== testedColour && layer.context) {
      // The context gives a colour back as #rrggbb only when it is fully opaque.
      // A colour the context refuses leaves the transparent one set first.
      layer.context.fillStyle = "rgba(0,0,0,0)";
      layer.context.fillStyle = colour;
      testedColour = colour;
      testedOpaque = String(layer.context.fillStyle).startsWith("#");
    }
    return testedOpaque;
  };

  const paint = (target: LayerTarget, from: number, to: number) => {
    for (let k = from; k < to; k++) target.painter.paint(current, k);
  };

  const drawLayer = () => {
    try {
      screen.context?.drawImage(layer.canvas, 0, 0);
    } catch {}
  };

  /** Paints the `end` calls held back: from the layer, into a layer built now, or directly. */
  const release = (end: number) => {
    repeating = false;
    longer = held > 0 && end > held ? longer + 1 : 0;
    if (longer >= LAYER.LONGER_FRAMES) {
      held = 0;
      longer = 0;
    }
    if (held > 0 && end >= held) {
      drawLayer();
    } else if (layerable && end >= LAYER.MIN_RUN) {
      const { width, height } = screen.canvas;
      if (layer.canvas.width !== width || layer.canvas.height !== height) {
        layer.canvas.width = width;
        layer.canvas.height = height;
        layer.painter.setUp();
      }
      paint(layer, 0, end);
      held = end;
      drawLayer();
    } else {
      held = 0;
    }
    paint(screen, held, end);
  };

  return {
    calls: () => current,
    deliver(i) {
      if (!inFrame) {
        screen.painter.paint(current, i);
        current.count = 0;
        dirty = true;
        return;
      }
      if (repeating) {
        if (sameCall(previous, current, i)) return;
        release(i);
      }
      screen.painter.paint(current, i);
    },
    frameStart() {
      inFrame = true;
      current.count = 0;
      // Only a frame that begins with an opaque clear paints the same pixels over any.
      repeating = previous.count > 0 && previous.ops[0] === CALL.CLEAR && opaque(previous.names[0]);
      layerable =
        repeating &&
        enabled &&
        previous.count >= LAYER.MIN_RUN &&
        layer.context !== null &&
        !layer.context.isContextLost?.();
      if (!layerable) held = 0;
    },
    frameEnd() {
      if (!inFrame) return;
      inFrame = false;
      // A frame that repeats the last whole, over pixels nothing else changed, paints nothing;
      // over changed pixels it paints, but builds no layer (the next tick may change its end).
      if (repeating && (dirty || current.count !== previous.count)) {
        if (current.count === previous.count) layerable = false;
        release(current.count);
      }
      dirty = false;
      const done = current;
      current = previous;
      previous = done;
      current.count = 0;
    },
    invalidate() {
      held = 0;
      longer = 0;
      dirty = true;
    },
    lastFrame: () => previous,
    held: () => held,
  };
}
