// The frame source's script (frame-source.js beside this), as the text a page is given before
// its own scripts, and its shape as the page scripts that use it see it.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const FRAME_SOURCE = readFileSync(join(import.meta.dirname, "frame-source.js"), "utf8");

export interface FrameSource {
  /** Asks for the next frame, as requestAnimationFrame does. */
  request(callback: FrameRequestCallback): void;
  /** Held clock: runs `frames` frames, each `intervalMs` (from now on) or 1000 / rate ms apart. */
  step(frames: number, intervalMs?: number): void;
  /** Held clock: moves time on without a frame. */
  advance(ms: number): void;
  /**
   * Steady clock: from now on `hz` frames a second, its beats counted afresh from this moment;
   * held clock: the interval of the steps that give none.
   */
  setRate(hz: number): void;
  /** Held clock: the time it stands at. */
  now(): number;
  /** Callbacks waiting for the next frame. */
  waiting(): number;
}

declare global {
  interface Window {
    __frameSource(
      rate: number,
      clock: "steady" | "held",
      start?: number,
      fail?: (error: unknown) => void,
    ): FrameSource;
  }
}
