// The bar shown while pictures load: an outline and a filled bar growing from the left.
import type { DrawingCalls } from "./drawing-calls.ts";

export const LOADING_BAR = {
  BACKGROUND: "#000",
  COLOUR: "#DDD",
  WIDTH: 100,
  HEIGHT: 10,
  LINE: 1,
  BAR_LEFT: -48,
  BAR_WIDTH: 96,
  BAR_HEIGHT: 6,
} as const;

/** Clears to black and draws the bar for `progress` from 0 to 1. */
export function drawLoadingBar(
  screen: Pick<DrawingCalls, "clear" | "outline" | "rect">,
  progress: number,
): void {
  const p = Math.min(1, Math.max(0, progress));
  const bar = LOADING_BAR;
  screen.clear(bar.BACKGROUND);
  screen.outline(0, 0, bar.WIDTH, bar.HEIGHT, bar.LINE, bar.COLOUR);
  const width = bar.BAR_WIDTH * p;
  if (width > 0) screen.rect(bar.BAR_LEFT + width / 2, 0, width, bar.BAR_HEIGHT, bar.COLOUR);
}
