// The calls the game draws with, in screen units; each draws over what is already there. Each
// parks its numbers and hands over (see call-parking.ts).

import type { CallParking } from "./call-parking.ts";
import { CALL } from "./call-record.ts";
import type { ScreenResize } from "./window-fit.ts";

/**
 *   const calls = createDrawingCalls(parking, resize);
 *   calls.picture("eroe", -80, -40, 40);
 */
export function createDrawingCalls(
  parking: CallParking,
  size: Pick<ScreenResize, "width" | "height">,
) {
  const args = parking.args;
  const park = (x: number, y: number, w: number, h: number) => {
    args[0] = x;
    args[1] = y;
    args[2] = w;
    args[3] = h;
  };

  return {
    /** Fills the whole canvas. */
    clear(colour: string): void {
      parking.shape(CALL.CLEAR, colour);
    },
    /** The picture's frame of the moment, at its own size or `width` wide in proportion. */
    picture(name: string, x: number, y: number, width?: number): void {
      args[0] = x;
      args[1] = y;
      if (width === undefined) {
        parking.picture(CALL.PICTURE, name);
      } else {
        args[2] = width;
        parking.picture(CALL.PICTURE_WIDTH, name);
      }
    },
    map(name: string, x: number, y: number, width: number, height: number): void {
      park(x, y, width, height);
      parking.map(name);
    },
    rect(x: number, y: number, width: number, height: number, colour: string): void {
      park(x, y, width, height);
      parking.shape(CALL.RECT, colour);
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
      park(x, y, width, height);
      args[4] = line;
      parking.shape(CALL.OUTLINE, colour);
    },
    /** A text, or a number shown as one, centred on (x, y); `size` in points. */
    text(text: string | number, x: number, y: number, size: number, colour: string): void {
      args[0] = x;
      args[1] = y;
      args[2] = size;
      if (typeof text === "number") {
        args[3] = text;
        parking.text(CALL.NUMBER, "", colour);
      } else {
        parking.text(CALL.TEXT, text, colour);
      }
    },
    width: size.width,
    height: size.height,
  };
}

export type DrawingCalls = ReturnType<typeof createDrawingCalls>;
