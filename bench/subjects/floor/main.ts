// The floor: the game scene's draw calls, straight onto a canvas, from frames cut once at
// load. No runtime, no game: the least any implementation of the scene can do.
// "?layered" draws the sky, the clouds, the sun and the backdrop (the same pixels every
// frame of a run) once into an opaque layer at device resolution and copies that layer at
// each frame: the least work for these pixels. "?music" plays the game's music through a
// media element, as the game does, so that the floor does the same work beside the drawing.
import { MAP_TEXT } from "../../../content/map.ts";
import { SCENE } from "../../../game/scene.ts";
import { animationFrame, parseMap } from "../../../runtime/assets/assets.ts";
import { FACE, POINT, windowCanvas } from "../canvas.ts";
import { playMusic } from "../music-loop.ts";
import { createPlay, PICTURES, stepPlay } from "../scene-table.ts";

const options = new URLSearchParams(location.search);

interface Cut {
  image: HTMLImageElement;
  /** Frame tops in the picture, one per animation frame. */
  tops: number[];
  width: number;
  height: number;
  frames: number;
  fps: number;
}

const cuts = new Map<string, Cut>();

function load(file: string, version: number): Promise<HTMLImageElement | null> {
  return new Promise((done) => {
    const image = new Image();
    image.onload = () => done(image);
    image.onerror = () => done(null);
    image.src = `../sprites/${file}?v=${version}`;
  });
}

async function loadAll(): Promise<void> {
  const images = await Promise.all(PICTURES.map((p) => load(p.file, p.version)));
  PICTURES.forEach((p, i) => {
    const image = images[i];
    if (!image) return;
    const height = Math.round(image.naturalHeight / p.frames);
    const tops = Array.from({ length: p.frames }, (_, k) => k * height);
    cuts.set(p.name, {
      image,
      tops,
      width: image.naturalWidth,
      height,
      frames: p.frames,
      fps: p.fps,
    });
  });
}

function composeMap(): HTMLCanvasElement {
  const map = parseMap(MAP_TEXT);
  if (!map) throw new Error("the backdrop map does not parse");
  const bw = map.blockWidth;
  const bh = map.blockHeight;
  const canvas = document.createElement("canvas");
  canvas.width = map.width * bw;
  canvas.height = map.height * bh;
  const g = canvas.getContext("2d");
  if (!g) return canvas;
  for (let r = 0; r < map.height; r++) {
    for (let c = 0; c < map.width; c++) {
      const ref = map.sprites[map.data[c + map.width * (map.height - 1 - r)]];
      if (!ref) continue;
      const [name, at] = ref.split(":");
      const [bc, br] = at.split(",").map(Number);
      const cut = cuts.get(name);
      if (cut) g.drawImage(cut.image, bc * bw, br * bh, bw, bh, c * bw, r * bh, bw, bh);
    }
  }
  return canvas;
}

async function start(): Promise<void> {
  await loadAll();
  await document.fonts.load(`20px ${FACE}`).catch(() => []);
  const { canvas, g: screen, unit, cx, cy } = windowCanvas();
  if (!screen) return;
  if (options.has("music")) playMusic("../");
  screen.imageSmoothingEnabled = false;
  screen.textAlign = "center";
  screen.textBaseline = "middle";
  screen.font = `${SCENE.SCORE_SIZE * POINT * unit}px ${FACE}`;
  const mapImage = composeMap();
  const scores = Array.from({ length: 1000 }, (_, i) => String(i));
  const play = createPlay();
  // Where the calls go: the screen, or the layer while it is being composed.
  let g = screen;

  const place = (
    source: CanvasImageSource,
    sy: number,
    sw: number,
    sh: number,
    x: number,
    y: number,
    dw: number,
    dh: number,
  ) => {
    const left = Math.round(cx + (x - dw / 2) * unit);
    const right = Math.round(cx + (x + dw / 2) * unit);
    const top = Math.round(cy - (y + dh / 2) * unit);
    const bottom = Math.round(cy - (y - dh / 2) * unit);
    g.drawImage(source, 0, sy, sw, sh, left, top, right - left, bottom - top);
  };
  const picture = (name: string, x: number, y: number, width: number, now: number) => {
    const cut = cuts.get(name);
    if (!cut) return;
    const sy = cut.tops[animationFrame(cut.frames, cut.fps, now)];
    const dw = width > 0 ? width : cut.width;
    const dh = width > 0 ? (width * cut.height) / cut.width : cut.height;
    place(cut.image, sy, cut.width, cut.height, x, y, dw, dh);
  };

  const backdrop = (now: number) => {
    g.fillStyle = SCENE.SKY;
    g.fillRect(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < SCENE.CLOUDS_X.length; i++) {
      picture("nuvole", SCENE.CLOUDS_X[i], SCENE.CLOUDS_Y, 0, now);
    }
    picture("sole", SCENE.SUN_X, SCENE.SUN_Y, 0, now);
    place(
      mapImage,
      0,
      mapImage.width,
      mapImage.height,
      0,
      SCENE.MAP_Y,
      SCENE.MAP_WIDTH,
      SCENE.MAP_HEIGHT,
    );
  };

  let layer: HTMLCanvasElement | null = null;
  if (options.has("layered")) {
    layer = document.createElement("canvas");
    layer.width = canvas.width;
    layer.height = canvas.height;
    const lg = layer.getContext("2d", { alpha: false });
    if (lg) {
      lg.imageSmoothingEnabled = false;
      g = lg;
      backdrop(Date.now());
      g = screen;
    }
  }

  const frame = () => {
    requestAnimationFrame(frame);
    stepPlay(play);
    const now = Date.now();
    if (layer) g.drawImage(layer, 0, 0);
    else backdrop(now);
    const p = play.posizione % SCENE.WALL_WIDTH;
    for (let i = -SCENE.WALL_REACH; i <= SCENE.WALL_REACH; i++) {
      picture("muro", SCENE.WALL_WIDTH * i - p, SCENE.WALL_Y, SCENE.WALL_WIDTH, now);
    }
    const hero = play.eroe_y > 0 ? "eroe_jump" : "eroe";
    picture(hero, SCENE.HERO_X, SCENE.HERO_Y + play.eroe_y, SCENE.HERO_WIDTH, now);
    for (let i = 0; i < play.lame.length; i++) {
      const x = play.lame[i] - play.posizione + SCENE.HERO_X;
      picture("lama", x, SCENE.BLADE_Y, SCENE.BLADE_WIDTH, now);
    }
    g.fillStyle = SCENE.SCORE_COLOUR;
    const score = scores[play.punteggio % scores.length];
    g.fillText(score, cx + SCENE.SCORE_X * unit, cy - SCENE.SCORE_Y * unit);
  };
  requestAnimationFrame(frame);
}

start();
