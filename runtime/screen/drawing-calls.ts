// The calls the game draws with, in screen units; each draws over what is already there. Each
// call writes its numbers straight into its slots of the frame's call record, with what it
// shows, and hands the call to the layer, which paints it now or holds it back. The calls stay
// small, so that they are inlined into the game's drawing, and all else they do is handed to
// helpers that take no number: no number crosses a call (see call-record.ts). The game's draw
// makes a dozen of these calls from as many places, and V8 inlines into one function only so
// much bytecode in all: each call reads the slots and its place once, into locals, and makes
// one call after its writes (bench: alloc_bytes_per_frame).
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
  // The call being made: its index in the record, the record's slots and where its own begin.
  let index = 0;
  let slots = layering.calls().slots;
  let at = 0;
  /** Records a call of `op` with `name` (a colour, a text, a picture's or map's name). */
  const open = (op: number, name: string): void => {
    const record = layering.calls();
    index = addCall(record, op, name);
    slots = record.slots;
    at = index * SLOTS_PER_CALL;
  };
  /** Completes a text's call with its colour. */
  const coloured = (colour: string): void => {
    layering.calls().colours[index] = colour;
    deliver(index);
  };
  /** Completes a picture's call with the frame it shows now, and the box that frame gives. */
  const framed = (name: string, ownSize: boolean): void => {
    let frame: Frame | undefined;
    try {
      frame = shown.frameOf(name);
    } catch {}
    layering.calls().sources[index] = frame;
    if (frame === undefined) {
      slots[at + 2] = 0;
    } else if (ownSize) {
      slots[at + 2] = frame.width;
      slots[at + 3] = frame.height;
    } else {
      // Given a width, the picture keeps its proportions.
      slots[at + 3] = (slots[at + 2] * frame.height) / frame.width;
    }
    deliver(index);
  };

  return {
    /** Fills the whole canvas. */
    clear(colour: string): void {
      open(CALL.CLEAR, colour);
      deliver(index);
    },
    /**
     * The picture's frame of the moment, at its own size or `width` wide in proportion; the
     * box it is placed in is written with the call, from the frame chosen now.
     */
    picture(name: string, x: number, y: number, width?: number): void {
      open(CALL.PICTURE, name);
      const s = slots;
      const a = at;
      s[a] = x;
      s[a + 1] = y;
      if (width !== undefined) s[a + 2] = width;
      framed(name, width === undefined);
    },
    map(name: string, x: number, y: number, width: number, height: number): void {
      open(CALL.MAP, name);
      const s = slots;
      const a = at;
      s[a] = x;
      s[a + 1] = y;
      s[a + 2] = width;
      s[a + 3] = height;
      try {
        layering.calls().sources[index] = maps.map(name);
      } catch {}
      deliver(index);
    },
    rect(x: number, y: number, width: number, height: number, colour: string): void {
      open(CALL.RECT, colour);
      const s = slots;
      const a = at;
      s[a] = x;
      s[a + 1] = y;
      s[a + 2] = width;
      s[a + 3] = height;
      deliver(index);
    },
    /** A text, or a number shown as one, centred on (x, y); `size` in points. */
    text(text: string | number, x: number, y: number, size: number, colour: string): void {
      const number = typeof text === "number";
      open(number ? CALL.NUMBER : CALL.TEXT, number ? "" : text);
      const s = slots;
      const a = at;
      s[a] = x;
      s[a + 1] = y;
      s[a + 2] = size;
      if (number) s[a + 3] = text;
      coloured(colour);
    },
    width: size.width,
    height: size.height,
  };
}

export type DrawingCalls = ReturnType<typeof createDrawingCalls>;
