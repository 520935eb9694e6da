import { describe, expect, it } from "vitest";
import { followInput } from "./input.ts";

/** A window that only takes listeners, and hands them events by type. */
function fakeWindow() {
  const listeners = new Map<string, ((event: object) => void)[]>();
  const on = (type: string, listener: (event: object) => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  // Window and document share one listener table, so send reaches a listener by type whichever of
  // the two it was added to.
  const target = { addEventListener: on, document: { addEventListener: on, hidden: false } };
  const send = (type: string, event: object = {}) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  return { target: target as unknown as Window, send };
}

describe("fingers and mouse buttons", () => {
  // Each step: an event with its pointer id (and buttons for a move), then the touch expected.
  it.each([
    [
      "two fingers: touch lasts until the last lifts",
      [
        ["pointerdown", 1, 1],
        ["pointerdown", 2, 1],
        ["pointerup", 1, 1],
        ["pointerup", 2, 0],
      ],
    ],
    [
      "the same pointer pressed twice counts once",
      [
        ["pointerdown", 5, 1],
        ["pointerdown", 5, 1],
        ["pointerup", 5, 0],
      ],
    ],
    [
      "a release of a pointer never pressed changes nothing",
      [
        ["pointerdown", 1, 1],
        ["pointercancel", 9, 1],
        ["lostpointercapture", 1, 0],
      ],
    ],
    [
      "a move with no button held releases its pointer",
      [
        ["pointerdown", 3, 1],
        ["pointermove", 3, 1, 1],
        ["pointermove", 3, 0, 0],
      ],
    ],
    [
      "blur forgets every pointer",
      [
        ["pointerdown", 1, 1],
        ["pointerdown", 2, 1],
        ["blur", 0, 0],
        ["pointerup", 2, 0],
      ],
    ],
  ])("%s", (_, steps) => {
    const { target, send } = fakeWindow();
    const input = followInput(target);
    // Without this call pointerdown is ignored and touch would stay 0 in every step.
    input.followPointers();
    for (const [type, pointerId, touch, buttons] of steps as [string, number, number, number?][]) {
      // Steps that omit buttons send undefined, which is not 0, so only an explicit 0 on a move
      // releases the pointer.
      send(type, { pointerId, buttons, pointerType: "touch" });
      expect(input.raw.touch, `${type} ${pointerId}`).toBe(touch);
    }
  });

  it("follows many fingers pressed and lifted over a session", () => {
    const { target, send } = fakeWindow();
    const input = followInput(target);
    input.followPointers();
    // Browsers give each new touch a new id; the ids of lifted fingers must not pile up.
    for (let id = 1; id < 200; id++) {
      send("pointerdown", { pointerId: id });
      send("pointerdown", { pointerId: id + 1000 });
      // The older finger lifts first, so the second id is moved into its slot and must still be
      // found there by the next release. The 199 rounds pass 398 ids through 32 slots, which works
      // only if each lift frees one.
      send("pointerup", { pointerId: id });
      expect(input.raw.touch).toBe(1);
      send("pointerup", { pointerId: id + 1000 });
      expect(input.raw.touch).toBe(0);
    }
  });
});
