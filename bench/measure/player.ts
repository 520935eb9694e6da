// Plays the real app through real input, seeing only what the probe saw it draw: which
// scene is on the screen, where the hero stands and how far away each blade is.
import type { Page } from "playwright-core";
import { APP_VIEW, type Glance } from "../harness/page.ts";

export const PLAYER = {
  /** Jump when a blade comes this close (screen units ahead of the hero). */
  JUMP_FROM: 56,
  JUMP_TO: 18,
} as const;

export type Move = "enter" | "down" | "up" | "none";

/** The hero's height in units and the blades' distances ahead of it, from a running frame. */
export function readRun(centres: readonly number[]): { height: number; blades: number[] } {
  const { HERO_INDEX, BLADE_INDEX, BLADES, UNIT, GROUND_Y_PX } = APP_VIEW;
  const heroX = centres[HERO_INDEX * 2];
  const heroY = centres[HERO_INDEX * 2 + 1];
  const blades = Array.from(
    { length: BLADES },
    (_, i) => (centres[(BLADE_INDEX + i) * 2] - heroX) / UNIT,
  );
  return { height: (GROUND_Y_PX - heroY) / UNIT, blades };
}

/**
 * What a player does next, seeing this frame with the button `held` or not. `lead` is how far
 * (units) a blade comes on before a press made now reaches the game: a blade is judged where
 * it will be then.
 */
export function decide(
  view: Pick<Glance, "scene" | "draws" | "texts" | "centres">,
  held: boolean,
  lead = 0,
): Move {
  const { scene } = view;
  if (scene === "title") return held ? "up" : "enter";
  if (scene === "waiting") return held ? "none" : "down";
  if (scene !== "running") return held ? "up" : "none";
  const { height, blades } = readRun(view.centres);
  const onGround = height < 0.5;
  const coming = blades.some((d) => d - lead <= PLAYER.JUMP_FROM && d - lead >= PLAYER.JUMP_TO);
  const want = onGround && coming;
  if (want === held) return "none";
  return want ? "down" : "up";
}

export interface Hands {
  /** Whether the mouse button is down. */
  readonly held: boolean;
  /** Looks at a frame and acts on it. */
  play(view: Pick<Glance, "scene" | "frames" | "draws" | "texts" | "centres">): Promise<void>;
}

/** The nearest blade ahead of the hero, units; Infinity when none is. */
function nearestAhead(blades: readonly number[]): number {
  let nearest = Number.POSITIVE_INFINITY;
  for (const d of blades) if (d > 0 && d < nearest) nearest = d;
  return nearest;
}

/**
 * The mouse and the keyboard of one player. Enter stays down until a later frame has been
 * drawn: the app samples what is down at each tick, so a press and release between two
 * frames would go unseen. The player leads its jumps by how far the nearest blade comes
 * while it looks again and presses: the blades move with the game's clock, and on a slowed
 * page a look and a press take long enough that a press judged on the frame seen would land
 * too late. `clock` gives wall time in ms. Once a run has lasted `runMs` the player stops
 * jumping, so that the run ends and the game goes through its game over and reset again: a
 * player that never misses would otherwise play one endless run.
 */
export function createHands(
  page: Page,
  clock: () => number = Date.now,
  runMs = Number.POSITIVE_INFINITY,
): Hands {
  let held = false;
  let runSince = -1;
  let enterSince = -1;
  let lastAt = -1;
  let lastNearest = Number.POSITIVE_INFINITY;
  let pressMs = 0;
  let lead = 0;
  let placed = false;
  const follow = (view: Pick<Glance, "scene" | "frames" | "draws" | "texts" | "centres">) => {
    if (view.scene !== "running") {
      lastAt = -1;
      lead = 0;
      runSince = -1;
      return;
    }
    const at = clock();
    if (runSince < 0) runSince = at;
    const nearest = nearestAhead(readRun(view.centres).blades);
    if (lastAt >= 0 && at > lastAt && nearest < lastNearest) {
      const unitsPerMs = (lastNearest - nearest) / (at - lastAt);
      lead = unitsPerMs * (at - lastAt + pressMs);
    }
    lastAt = at;
    lastNearest = nearest;
  };
  return {
    get held() {
      return held;
    },
    async play(view) {
      if (enterSince >= 0) {
        if (view.frames <= enterSince + 1) return;
        await page.keyboard.up("Enter");
        enterSince = -1;
      }
      follow(view);
      const tired = runSince >= 0 && clock() - runSince >= runMs;
      const move = tired ? (held ? "up" : "none") : decide(view, held, lead);
      if (move === "enter") {
        await page.keyboard.down("Enter");
        enterSince = view.frames;
      } else if (move === "down") {
        const from = clock();
        // The pointer stays where it was put: one round trip per press, not two.
        if (!placed) await page.mouse.move(640, 360);
        placed = true;
        await page.mouse.down();
        pressMs = clock() - from;
        held = true;
      } else if (move === "up") {
        await page.mouse.up();
        held = false;
      }
    },
  };
}
