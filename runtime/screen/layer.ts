// Most of a frame repeats the last one: a backdrop, clouds and a map drawn the same way frame
// after frame. The screen keeps the previous frame's calls, and the longest run of leading
// calls that repeat unchanged (same kind, numbers, texts and chosen picture frame) is painted
// once into an opaque layer canvas of the screen's size; from then on each frame draws the
// layer and then only the calls after the run, with the same pixels as painting every call.
//
// - A layer pays only when its run starts with an opaque clear (it then covers every pixel)
//   and holds at least MIN_RUN calls; otherwise every call is painted directly.
// - A call that differs inside the run ends it there: the calls held back so far are painted
//   directly, and the next frame builds the layer afresh. Building costs nothing extra: the
//   repeating calls are painted into the layer instead of the screen, and the layer drawn.
// - What changes a call's pixels without changing the call (a resize or pixel-ratio change, a
//   font face arriving, a map composed again, a lost context) drops the layer.
// - A run that grows longer (an animation settled) is taken up after LONGER_FRAMES frames, so
//   a display that shows every tick twice does not rebuild the layer every other frame.
import { CALL, type CallRecord, createCallRecord, sameCall } from "./call-record.ts";
import type { Painter } from "./painter.ts";

export const LAYER = {
  MIN_RUN: 2,
  LONGER_FRAMES: 2,
} as const;

/** What a frame does with its leading calls: paints them, builds the layer, or uses it. */
const DIRECT = 0;
const BUILD = 1;
const USE = 2;

export interface LayerTarget {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D | null;
  readonly painter: Painter;
}

export interface Layering {
  /** The record the screen writes its next call into. */
  calls(): CallRecord;
  /** The call just recorded at `i` is painted now, or held back for the layer. */
  deliver(i: number): void;
  frameStart(): void;
  /** Paints whatever is still held back; this frame's calls become the previous frame's. */
  frameEnd(): void;
  /** Something outside the calls changed their pixels: the layer is painted afresh. */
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
  let mode = DIRECT;
  // Calls the layer holds (0: no layer), and frames in a row whose run was longer.
  let held = 0;
  let longer = 0;
  // This frame's calls so far all repeat the previous frame's.
  let repeating = false;
  let run = 0;
  // The last clear colour tested, and whether it was opaque.
  let testedColour = "";
  let testedOpaque = false;

  const usable = (target: LayerTarget): boolean =>
    target.context !== null && !target.context.isContextLost?.();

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

  const paintDirect = (from: number, to: number) => {
    for (let k = from; k < to; k++) screen.painter.paint(current, k);
  };

  const drawLayer = () => {
    try {
      screen.context?.drawImage(layer.canvas, 0, 0);
    } catch {}
  };

  const fitLayer = () => {
    const { width, height } = screen.canvas;
    if (layer.canvas.width !== width || layer.canvas.height !== height) {
      layer.canvas.width = width;
      layer.canvas.height = height;
      layer.painter.setUp();
    }
  };

  /** The run being built ended before call `end`: keep it as the layer if it is long enough. */
  const endBuild = (end: number) => {
    mode = DIRECT;
    if (end >= LAYER.MIN_RUN) {
      held = end;
      drawLayer();
    } else {
      paintDirect(0, end);
    }
  };

  return {
    calls: () => current,
    deliver(i) {
      if (!inFrame) {
        screen.painter.paint(current, i);
        current.count = 0;
        return;
      }
      if (repeating) {
        repeating = sameCall(previous, current, i);
        if (repeating) run = i + 1;
      }
      if (mode === USE && i < held) {
        if (repeating) {
          if (i + 1 === held) drawLayer();
          return;
        }
        // The run ends inside the layer: paint what was held back, and build afresh next frame.
        paintDirect(0, i);
        held = 0;
        mode = DIRECT;
      } else if (mode === BUILD) {
        if (repeating) {
          layer.painter.paint(current, i);
          return;
        }
        endBuild(i);
      }
      screen.painter.paint(current, i);
    },
    frameStart() {
      inFrame = true;
      current.count = 0;
      run = 0;
      repeating = enabled && previous.count > 0;
      mode = DIRECT;
      if (!enabled || !usable(layer)) {
        held = 0;
      } else if (held > 0) {
        mode = USE;
      } else if (
        previous.count >= LAYER.MIN_RUN &&
        previous.ops[0] === CALL.CLEAR &&
        opaque(previous.names[0])
      ) {
        mode = BUILD;
        fitLayer();
      }
    },
    frameEnd() {
      if (!inFrame) return;
      inFrame = false;
      if (mode === USE && repeating && current.count < held) {
        // The frame ended inside the layer's run.
        paintDirect(0, current.count);
        held = 0;
      } else if (mode === BUILD && repeating) {
        endBuild(current.count);
      }
      longer = held > 0 && run > held ? longer + 1 : 0;
      if (longer >= LAYER.LONGER_FRAMES) {
        held = 0;
        longer = 0;
      }
      const done = current;
      current = previous;
      previous = done;
      current.count = 0;
    },
    invalidate() {
      held = 0;
      longer = 0;
    },
    lastFrame: () => previous,
    held: () => held,
  };
}
