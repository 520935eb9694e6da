// One canvas over the whole window at its device pixels, put into the page: what the floor and
// the bare start-up page draw on, as the app's screen does.

export function windowCanvas(): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D | null } {
  const canvas = document.createElement("canvas");
  const w = innerWidth;
  const h = innerHeight;
  canvas.width = Math.round(w * devicePixelRatio);
  canvas.height = Math.round(h * devicePixelRatio);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  document.body.append(canvas);
  return { canvas, g: canvas.getContext("2d", { alpha: false }) };
}
