// One canvas over the whole window at its device pixels, put into the page, with the runtime's
// placement: the shorter side 200 units, the origin at the centre. What the floor and the bare
// start-up page draw on, as the app's screen does.
import { FONTS } from "../../content/catalogue.ts";
import { fontFamily, PAINT, PLACEMENT } from "../../runtime/screen/screen.ts";

/** Units across the window's shorter side. */
export const SHORT_SIDE = PLACEMENT.SHORT_SIDE;
/** A text's em is its size in points times this, in units. */
export const POINT = PAINT.POINT;
/** The font family the runtime draws texts in. */
export const FACE = fontFamily(FONTS);

export interface WindowCanvas {
  canvas: HTMLCanvasElement;
  g: CanvasRenderingContext2D | null;
  /** Device pixels per unit, and the centre in device pixels. */
  unit: number;
  cx: number;
  cy: number;
}

export function windowCanvas(): WindowCanvas {
  const canvas = document.createElement("canvas");
  const w = innerWidth;
  const h = innerHeight;
  canvas.width = Math.round(w * devicePixelRatio);
  canvas.height = Math.round(h * devicePixelRatio);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  document.body.append(canvas);
  return {
    canvas,
    g: canvas.getContext("2d", { alpha: false }),
    unit: Math.min(canvas.width, canvas.height) / SHORT_SIDE,
    cx: canvas.width / 2,
    cy: canvas.height / 2,
  };
}
