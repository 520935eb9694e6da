// The calls the game draws with, in screen units; each draws over what is already there. Each
// call writes its numbers straight into its slots of the frame's call record, with what it
// shows, and hands the call to the layer, which paints it now or holds it back. The calls stay
// small, so that they are inlined into the game's drawing and no number crosses a call that
// is not inlined too (see call-record.ts).
import type { Frame } from "../assets/assets.ts";
import { addCall, CALL, SLOTS_PER_CALL } from "./call-record.ts";
import type { Layering } from "./layer.ts";
import type { ShownFrames } from "./shown-frames.ts";
import type { ScreenResize } from "./window-fit.ts";

/** Where a map's call finds its picture: nothing for an unknown name; it may throw. */
export interface MapSource {
  map(name: string): CanvasImageSource | undefined;
}

/**
 *   const calls = createDrawingCalls(layering, shownFrames, sources, resize);
 *   calls.picture("hero", -80, -40, 40);
 */
export function createDrawingCalls(
  layering: Pick<Layering, "calls" | "deliver">,
  shown: Pick<ShownFrames, "frameOf">,
  maps: MapSource,
  size: Pick<ScreenResize, "width" | "height">,
) {
  const deliver = layering.deliver;
  /** Records a call of `op` with `name` (a colour, a text, a picture's or map's name). */
  const open = (op: number, name: string): number => addCall(layering.calls(), op, name);
  const slots = (): Float64Array => layering.calls().slots;
  /** Writes call `i`'s box: its centre, width and height. */
  const box = (i: number, x: number, y: number, width: number, height: number) => {
    const s = slots();
    const at = i * SLOTS_PER_CALL;
    s[at] = x;
    s[at + 1] = y;
    s[at + 2] = width;
    s[at + 3] = height;
  };
  const frameOf = (name: string): Frame | undefined => {
    try {
      return shown.frameOf(name);
    } catch {
      return undefined;
    }
  };
  const mapOf = (name: string): CanvasImageSource | undefined => {
    try {
      return maps.map(name);
    } catch {
      return undefined;
    }
  };

  return {
    /** Fills the whole canvas. */
    clear(colour: string): void {
      deliver(open(CALL.CLEAR, colour));
    },
    /**
     * The picture's frame of the moment, at its own size or `width` wide in proportion; the
     * box it is placed in is written with the call, from the frame chosen now.
     */
    picture(name: string, x: number, y: number, width?: number): void {
      const i = open(CALL.PICTURE, name);
      const frame = frameOf(name);
      layering.calls().sources[i] = frame;
      const s = slots();
      const at = i * SLOTS_PER_CALL;
      s[at] = x;
      s[at + 1] = y;
      if (frame !== undefined) {
        s[at + 2] = width === undefined ? frame.width : width;
        s[at + 3] = width === undefined ? frame.height : (width * frame.height) / frame.width;
      }
      deliver(i);
    },
    map(name: string, x: number, y: number, width: number, height: number): void {
      const i = open(CALL.MAP, name);
      layering.calls().sources[i] = mapOf(name);
      box(i, x, y, width, height);
      deliver(i);
    },
    rect(x: number, y: number, width: number, height: number, colour: string): void {
      const i = open(CALL.RECT, colour);
      box(i, x, y, width, height);
      deliver(i);
    },
    /** The outline of a rectangle, `line` units thick, inside its bounds. */
    outline(
      x: number,
      y: number,
      width: number,
      height: number,
      line: number,
      colour: string,
    ): void {
      const i = open(CALL.OUTLINE, colour);
      box(i, x, y, width, height);
      slots()[i * SLOTS_PER_CALL + 4] = line;
      deliver(i);
    },
    /** A text, or a number shown as one, centred on (x, y); `size` in points. */
    text(text: string | number, x: number, y: number, size: number, colour: string): void {
      const number = typeof text === "number";
      const i = open(number ? CALL.NUMBER : CALL.TEXT, number ? "" : text);
      layering.calls().colours[i] = colour;
      const s = slots();
      const at = i * SLOTS_PER_CALL;
      s[at] = x;
      s[at + 1] = y;
      s[at + 2] = size;
      if (number) s[at + 3] = text;
      deliver(i);
    },
    width: size.width,
    height: size.height,
  };
}

export type DrawingCalls = ReturnType<typeof createDrawingCalls>;
