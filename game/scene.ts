// One whole picture of the game per frame, painted from scratch out of the state record.
// Reads the state, changes nothing, keeps nothing between frames.
import type { Screen, Services } from "./services.ts";
import type { GameState } from "./state.ts";

export const SCENE = {
  TITLE_BACKGROUND: "#CE3018",
  TITLE_TEXT: "Torvelund Game",
  TITLE_COLOUR: "blue",
  TITLE_SIZE: 20,
  HINT_TEXT: "Vai al gioco premendo ENTER",
  HINT_COLOUR: "orange",
  HINT_Y: -30,
  HINT_SIZE: 10,
  SKY: "rgb(0,170,255)",
  SCORE_COLOUR: "rgb(255,0,0)",
  NAME_COLOUR: "rgb(255,85,0)",
  VEIL: "rgba(255,0,0,.5)",
  READY_TEXT: "PRONTO?",
  GAME_OVER_TEXT: "GAME OVER",
  /** Cloud centres, left to right as drawn; the first and the fifth coincide. */
  CLOUDS_X: [20, 0, -90, 60, 20, -40, -100, 80, 145] as const,
  CLOUDS_Y: 70,
  SUN_X: -140,
  SUN_Y: 70,
  MAP_Y: -80,
  MAP_WIDTH: 300,
  MAP_HEIGHT: 200,
  WALL_WIDTH: 40,
  WALL_Y: -80,
  /** Wall pictures from -WALL_REACH to WALL_REACH are drawn on every screen, first. */
  WALL_REACH: 6,
  HERO_X: -80,
  HERO_Y: -40,
  HERO_WIDTH: 40,
  BLADE_Y: -50,
  BLADE_WIDTH: 20,
  SCORE_X: 120,
  SCORE_Y: 80,
  SCORE_SIZE: 20,
  BIG_SIZE: 50,
  READY_Y: 30,
  NAME_Y: 80,
} as const;

/** Paints the scene that `scena` names. */
export function draw(s: GameState, io: Services): void {
  if (s.scena === "menu") drawTitle(io.screen);
  else drawGame(s, io.screen);
}

function drawTitle(screen: Screen): void {
  screen.clear(SCENE.TITLE_BACKGROUND);
  screen.text(SCENE.TITLE_TEXT, 0, 0, SCENE.TITLE_SIZE, SCENE.TITLE_COLOUR);
  screen.text(SCENE.HINT_TEXT, 0, SCENE.HINT_Y, SCENE.HINT_SIZE, SCENE.HINT_COLOUR);
}

function drawGame(s: GameState, screen: Screen): void {
  screen.clear(SCENE.SKY);
  for (let i = 0; i < SCENE.CLOUDS_X.length; i++) {
    screen.picture("nuvole", SCENE.CLOUDS_X[i], SCENE.CLOUDS_Y);
  }
  screen.picture("sole", SCENE.SUN_X, SCENE.SUN_Y);
  screen.map("map", 0, SCENE.MAP_Y, SCENE.MAP_WIDTH, SCENE.MAP_HEIGHT);

  // The row shifts left by the distance within one wall width, then jumps back a whole one.
  const p = realRemainder(s.posizione, SCENE.WALL_WIDTH);
  for (let i = -SCENE.WALL_REACH; i <= SCENE.WALL_REACH; i++) {
    screen.picture("muro", SCENE.WALL_WIDTH * i - p, SCENE.WALL_Y, SCENE.WALL_WIDTH);
  }
  // The thirteen cover the screen only up to 440 units wide (2.2:1); a wider screen gets just
  // the outer pictures that keep the row whole at every shift p in [0, 40). Picture i ends at
  // 40·i + 20 − p, always past 40·i − 20, and starts at 40·i − 20 − p, never past 40·i − 20.
  const half = screen.width() / 2;
  const right = Math.ceil((half + SCENE.WALL_WIDTH / 2) / SCENE.WALL_WIDTH);
  const left = Math.ceil((half - SCENE.WALL_WIDTH / 2) / SCENE.WALL_WIDTH);
  for (let i = SCENE.WALL_REACH + 1; i <= right; i++) {
    screen.picture("muro", SCENE.WALL_WIDTH * i - p, SCENE.WALL_Y, SCENE.WALL_WIDTH);
  }
  for (let i = SCENE.WALL_REACH + 1; i <= left; i++) {
    screen.picture("muro", -SCENE.WALL_WIDTH * i - p, SCENE.WALL_Y, SCENE.WALL_WIDTH);
  }

  const heroY = SCENE.HERO_Y + s.eroe_y;
  screen.picture(s.eroe_y > 0 ? "eroe_jump" : "eroe", SCENE.HERO_X, heroY, SCENE.HERO_WIDTH);
  for (let i = 0; i < s.lame.length; i++) {
    screen.picture(
      "lama",
      s.lame[i] - s.posizione + SCENE.HERO_X,
      SCENE.BLADE_Y,
      SCENE.BLADE_WIDTH,
    );
  }
  if (s.gameover > 0) screen.picture("eroemorto", SCENE.HERO_X, heroY, SCENE.HERO_WIDTH);

  screen.text(s.punteggio, SCENE.SCORE_X, SCENE.SCORE_Y, SCENE.SCORE_SIZE, SCENE.SCORE_COLOUR);

  if (s.gameover !== 0) {
    screen.rect(0, 0, screen.width(), screen.height(), SCENE.VEIL);
    screen.text(SCENE.GAME_OVER_TEXT, 0, 0, SCENE.BIG_SIZE, SCENE.NAME_COLOUR);
  } else if (s.esecuzione === 0) {
    screen.text(SCENE.READY_TEXT, 0, SCENE.READY_Y, SCENE.BIG_SIZE, SCENE.SCORE_COLOUR);
    screen.text(SCENE.TITLE_TEXT, 0, SCENE.NAME_Y, SCENE.BIG_SIZE, SCENE.NAME_COLOUR);
  }
}

/** x mod m from 0 up to but not including m, also for negative x. */
function realRemainder(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? (r + m) % m : r;
}
