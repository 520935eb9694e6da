// Screen units to device pixels: origin at the centre, y up, the shorter side SHORT_SIDE units.
// Every edge is rounded to a whole device pixel on its own, so pixel art stays sharp at any
// pixel ratio and two boxes that meet in units meet in pixels, with no gap and no overlap.

export const PLACEMENT = {
  SHORT_SIDE: 200,
  /** Edges further out than this many device pixels are not drawn (and stay whole numbers). */
  PIXEL_LIMIT: 2 ** 30,
} as const;

/** How units lie on a canvas of some size in device pixels. */
export interface Fit {
  /** Device pixels per unit. */
  unit: number;
  /** The centre, in device pixels. */
  cx: number;
  cy: number;
  /** The whole canvas, in units. */
  widthUnits: number;
  heightUnits: number;
}

/** A rectangle of whole device pixels. */
export interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The fit before any canvas size is known: one pixel per unit, a square of SHORT_SIDE. */
export function createFit(): Fit {
  const side = PLACEMENT.SHORT_SIDE;
  return { unit: 1, cx: 0, cy: 0, widthUnits: side, heightUnits: side };
}

/**
 * Fits units to a canvas of `pixelWidth` × `pixelHeight` device pixels, into `out`.
 *
 *   fitCanvas(1280, 720, fit); // fit.unit 3.6, fit.widthUnits 355.6
 */
export function fitCanvas(pixelWidth: number, pixelHeight: number, out: Fit): Fit {
  out.unit = Math.min(pixelWidth, pixelHeight) / PLACEMENT.SHORT_SIDE;
  out.cx = pixelWidth / 2;
  out.cy = pixelHeight / 2;
  out.widthUnits = pixelWidth / out.unit;
  out.heightUnits = pixelHeight / out.unit;
  return out;
}

/**
 * The box centred at units (x, y), w × h, held in `units` at `at`, `at + 1`, `at + 2` and
 * `at + 3`, in whole device pixels into `out`; false (and `out` untouched) when it covers no
 * pixel, lies beyond PIXEL_LIMIT or is not a number at all.
 *
 *   placeBox(fit, Float64Array.of(0, 0, 10, 10), 0, box); // at 1280 × 720: 622, 342, 36 × 36
 */
export function placeBox(fit: Fit, units: Float64Array, at: number, out: PixelBox): boolean {
  const x = units[at];
  const y = units[at + 1];
  const w = units[at + 2];
  const h = units[at + 3];
  if (!(w > 0) || !(h > 0)) return false;
  const { unit, cx, cy } = fit;
  const leftEdge = cx + (x - w / 2) * unit;
  const rightEdge = cx + (x + w / 2) * unit;
  const topEdge = cy - (y + h / 2) * unit;
  const bottomEdge = cy - (y - h / 2) * unit;
  const limit = PLACEMENT.PIXEL_LIMIT;
  if (!(leftEdge > -limit && rightEdge < limit && topEdge > -limit && bottomEdge < limit)) {
    return false;
  }
  // Within the limit, | 0 makes each edge a small integer, never -0 (see call-record.ts).
  const left = Math.round(leftEdge) | 0;
  const right = Math.round(rightEdge) | 0;
  const top = Math.round(topEdge) | 0;
  const bottom = Math.round(bottomEdge) | 0;
  if (!(right > left) || !(bottom > top)) return false;
  out.left = left;
  out.top = top;
  out.width = right - left;
  out.height = bottom - top;
  return true;
}
