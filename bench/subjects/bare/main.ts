// The least a page can do from its last byte to the game's title, in the game's own order: at
// the load event one canvas at the window's device size, the thirteen pictures asked for (the
// page has preloaded them, as the app's page does), a black clear once the last has arrived,
// and at the next display frame the title: its clear and its two texts. No runtime, no game:
// what any implementation of this start-up pays in the browser before the player sees it.
import { SCENE } from "../../../game/scene.ts";
import { picturePath } from "../../../runtime/assets/assets.ts";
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

  let missing = PICTURES.length;
  const settled = () => {
    missing--;
    if (missing > 0) return;
    g.fillStyle = "#000";
    g.fillRect(0, 0, canvas.width, canvas.height);
    requestAnimationFrame(title);
  };
  for (const p of PICTURES) {
    const image = new Image();
    image.onload = settled;
    image.onerror = settled;
    image.src = `../${picturePath(p)}`;
  }
}

if (document.readyState === "complete") start();
else addEventListener("load", start, { once: true });
