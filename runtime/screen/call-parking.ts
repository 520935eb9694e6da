// Where the screen's drawing calls leave their numbers: each call writes them into the parked
// slots and then hands over only its kind and texts, so the calls stay small enough to be
// inlined into the game's drawing and no number crosses a call (see number-slots.ts). The
// numbers are copied into the frame's call record with what the call shows, and the call is
// then painted or held back for the layer.
import { addCall, CALL, NUMBERS_PER_CALL } from "./call-record.ts";
import type { Layering } from "./layer.ts";
import { createNumberSlots, type NumberSlots } from "./number-slots.ts";
import type { ShownFrames } from "./shown-frames.ts";

export interface CallParking {
  /** The numbers of the call being made; every slot holds 0 again once it is recorded. */
  readonly args: NumberSlots;
  /** Records a call of `op` with the parked numbers and `name` (a colour or a text). */
  shape(op: number, name: string): void;
  /** Records a picture's call with the frame it shows now. */
  picture(op: number, name: string): void;
  /** Records a map's call with the map's picture as it is now. */
  map(name: string): void;
  /** Records a text's call. */
  text(op: number, text: string, colour: string): void;
}

/** Where a map's call finds its picture: nothing for an unknown name; it may throw. */
export interface MapSource {
  map(name: string): CanvasImageSource | undefined;
}

/**
 *   const parking = createCallParking(layering, shownFrames, sources);
 *   parking.args[0] = x; parking.args[1] = y;
 *   parking.picture(CALL.PICTURE, "eroe");
 */
export function createCallParking(
  layering: Pick<Layering, "calls" | "deliver">,
  shown: Pick<ShownFrames, "frameOf">,
  maps: MapSource,
): CallParking {
  const args = createNumberSlots(NUMBERS_PER_CALL);
  const deliver = layering.deliver;

  /** Records a call of `op` with the numbers parked in `args`; gives its index. */
  const add = (op: number, name: string): number => {
    const record = layering.calls();
    const i = addCall(record, op, name);
    record.numbers.set(args, i * NUMBERS_PER_CALL);
    args.fill(0);
    return i;
  };

  return {
    args,
    shape(op, name) {
      deliver(add(op, name));
    },
    picture(op, name) {
      const i = add(op, name);
      try {
        layering.calls().sources[i] = shown.frameOf(name);
      } catch {}
      deliver(i);
    },
    map(name) {
      const i = add(CALL.MAP, name);
      try {
        layering.calls().sources[i] = maps.map(name);
      } catch {}
      deliver(i);
    },
    text(op, text, colour) {
      const i = add(op, text);
      layering.calls().colours[i] = colour;
      deliver(i);
    },
  };
}
