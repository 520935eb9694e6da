// How the screen's numbers cross calls in the frame loop without leaving garbage behind.
//
// V8 keeps a fraction, or a number too large for a small integer (a wall clock in ms), as a raw
// double only inside optimised code. Where the number has to leave as a value it is boxed into
// a new heap number: passed as an argument to a call the optimiser does not inline (a call
// inlined today is called again after a deoptimisation), returned after being read from an
// object's double field, or stored into a closure variable. Code that runs often but not yet
// fully optimised boxes more: a double handed to a builtin such as Number.isFinite, and one
// returned, even when it holds a whole number. Every such box is an allocation in every frame,
// and the bench counts them as alloc_bytes_per_frame.
//
// So inside the screen these numbers travel in slots: fixed places in a Float64Array, whose
// elements are raw doubles and whose layout no store can change. A call is handed the slots and
// an index, not the number. The sizes the game asks for every frame go the other way: they are
// held in variables as the boxed numbers they already are, and replaced only at a resize.
import { ANIMATION, turningFrames } from "../assets/assets.ts";

/** Doubles at fixed places, handed to a call in place of the numbers themselves. */
export type NumberSlots = Float64Array;

export function createNumberSlots(count: number): NumberSlots {
  return new Float64Array(count);
}

/**
 * The frame number that animationFrame gives for a clock held in `slots[clockAt]`. It reads
 * the clock and works the rule's arithmetic over it itself, so the clock never crosses a call:
 * compared with the infinities rather than handed to Number.isFinite, and the frame returned
 * as a small integer.
 *
 *   clock[WALL] = Date.now();
 *   picture.frames[slotAnimationFrame(picture.frames.length, picture.fps, clock, WALL)];
 */
export function slotAnimationFrame(
  frames: number,
  fps: number,
  slots: NumberSlots,
  clockAt: number,
): number {
  const count = turningFrames(frames, fps);
  const clockMs = slots[clockAt];
  if (count === 0) return 0;
  if (!(clockMs > Number.NEGATIVE_INFINITY && clockMs < Number.POSITIVE_INFINITY)) return 0;
  const periods = Math.floor(clockMs / (ANIMATION.MS_PER_SECOND / fps));
  return (((periods % count) + count) % count) | 0;
}
