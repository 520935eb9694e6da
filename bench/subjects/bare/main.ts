// The least a page can do from its last byte to the game's title, in the game's own order: at
// the load event one canvas at the window's device size, the thirteen pictures asked for (the
// page has preloaded them, as the app's page does), the loading bar on each arrival while one
// is missing (at most every 16 ms, as the start-up draws it), a black clear once the last has
// arrived, and at the next display frame the title: its clear and its two texts. No runtime,
// no game: what any implementation of this start-up pays in the browser before the player
// sees it. The bar counts only when the script runs before the last picture is in, as it does
// on a link that carries the files in turn.
import { SCENE } from "../../../game/scene.ts";
import { picturePath } from "../../../runtime/assets/assets.ts";
import { LOADING_BAR } from "../../../runtime/screen/screen.ts";
import { STARTUP } from "../../../runtime/startup.ts";
import { FACE, POINT, windowCanvas } from "../canvas.ts";
import { PICTURES } from "../scene-table.ts";

function start(): void {
  const { canvas, g, unit, cx, cy } = windowCanvas();
  if (!g) return;

  const text = (shown: string, y: number, size: number, colour: string) => {
    g.font = `${size * POINT * unit}px ${FACE}`;
    g.fillStyle = colour;
    g.fillText(shown, cx, cy - y * unit);
  };
  const title = () => {
    g.fillStyle = SCENE.TITLE_BACKGROUND;
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.textAlign = "center";
    g.textBaseline = "middle";
    text(SCENE.TITLE_TEXT, 0, SCENE.TITLE_SIZE, SCENE.TITLE_COLOUR);
    text(SCENE.HINT_TEXT, SCENE.HINT_Y, SCENE.HINT_SIZE, SCENE.HINT_COLOUR);
  };

  // The bar's outline inside its bounds and its fill from the left, as the runtime's.
  const bar = (progress: number) => {
    const b = LOADING_BAR;
    const line = b.LINE * unit;
    g.fillStyle = b.BACKGROUND;
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.strokeStyle = b.COLOUR;
    g.lineWidth = line;
    const [w, h] = [b.WIDTH * unit, b.HEIGHT * unit];
    g.strokeRect(cx - w / 2 + line / 2, cy - h / 2 + line / 2, w - line, h - line);
    g.fillStyle = b.COLOUR;
    const bh = b.BAR_HEIGHT * unit;
    g.fillRect(cx + b.BAR_LEFT * unit, cy - bh / 2, b.BAR_WIDTH * progress * unit, bh);
  };

  // The map counts among the items as ready from the start. Pictures that arrived together
  // are counted in the first one's event, as the runtime counts them.
  const items = PICTURES.length + 1;
  const images: HTMLImageElement[] = [];
  let started = false;
  let barDrawnAt = Number.NEGATIVE_INFINITY;
  const settled = () => {
    if (started) return;
    const ready = images.filter((image) => image.complete).length;
    if (ready < PICTURES.length) {
      const now = performance.now();
      if (now - barDrawnAt <= STARTUP.BAR_INTERVAL) return;
      barDrawnAt = now;
      bar((ready + 1) / items);
      return;
    }
    started = true;
    g.fillStyle = "#000";
    g.fillRect(0, 0, canvas.width, canvas.height);
    requestAnimationFrame(title);
  };
  for (const p of PICTURES) {
    const image = new Image();
    image.onload = settled;
    image.onerror = settled;
    image.src = `../${picturePath(p)}`;
    images.push(image);
  }
}

if (document.readyState === "complete") start();
else addEventListener("load", start, { once: true });
