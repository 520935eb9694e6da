// One canvas over the whole window at its device pixels, put into the page, with the game's
// placement: the shorter side 200 units, the origin at the centre. What the floor and the bare
// start-up page draw on, as the app's screen does.

/** Units across the window's shorter side. */
export const SHORT_SIDE = 200;
/** A text's em is its size in points times this, in units. */
export const POINT = 4 / 3;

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
