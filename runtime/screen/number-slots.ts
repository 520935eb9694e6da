// How the screen's numbers cross calls in the frame loop without leaving garbage behind.
//
// V8 holds a fraction, or a number too large for a small integer such as a wall clock in ms,
// as a raw double only inside optimised code. Where such a number leaves it as a value, it is
// boxed into a new heap number: passed as an argument to a call that the optimiser did not
// inline (and after a deoptimisation nothing is inlined until the code is optimised again),
// returned after being read from an object's double field, or stored into a closure variable.
// Code that runs often but is not yet fully optimised boxes more: a double handed to a builtin
// such as Number.isFinite, and one returned even when it holds a whole number. Each box is an
// allocation in every frame, and the bench counts them in alloc_bytes_per_frame. A -0 is a heap
// number too: Math.round gives one for an edge just left of the canvas, and an object field
// that once holds one holds doubles from then on, which throws out the code that read it as a
// small integer (a deoptimisation; until it is optimised again, every number it makes is boxed).
//
// So inside the screen these numbers travel in slots: fixed places in a Float64Array, whose
// elements are raw doubles and whose layout no store can change. A call is handed the slots
// and an index, not the number. The sizes the game asks for every frame go the other way:
// they are held in variables as the boxed numbers they already are, replaced only at a resize.
// And a placed edge is made a small integer with | 0, which turns -0 into 0.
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
