// Follows keys, fingers and mouse buttons into one raw record of what is down right now.
// The loop hands that record to the input sampler once per tick; nothing here knows ticks.
import type { RawInput } from "./input-sampler.ts";

const KEYS = {
  ENTER: "Enter",
  NUMPAD_ENTER: "NumpadEnter",
  SPACE: "Space",
} as const;

export const INPUT = {
  /** Pointers followed at once: more fingers than any screen reports. */
  MAX_POINTERS: 32,
} as const;

export interface InputFollower {
  /** What is down now: updated by the page's events, read by the loop. */
  readonly raw: RawInput;
  /** From now on fingers and mouse buttons anywhere on the page count as touch. */
  followPointers(): void;
}

/**
 * Keys are followed from the call on; pointers only after followPointers(), so that a tap
 * during loading reaches nothing but the full-screen request.
 *
 *   const input = followInput(window);
 *   input.followPointers();
 *   input.raw.touch; // 1 while any finger or mouse button is down
 */
export function followInput(target: Window): InputFollower {
  const raw: RawInput = { enter: 0, space: 0, touch: 0 };
  // The two Enter keys are followed apart, so releasing one while the other is held keeps Enter down.
  let mainEnter = 0;
  let padEnter = 0;
  // Pointers that are down: a mouse counts once while any of its buttons is held. A fixed list,
  // not a Set: a Set shrinks its table on each delete and grows it again on the next press,
  // two allocations for every tap of a run.
  const down = new Float64Array(INPUT.MAX_POINTERS);
  let downCount = 0;
  const indexOf = (id: number) => {
    for (let i = 0; i < downCount; i++) if (down[i] === id) return i;
    return -1;
  };
  let pointers = false;

  const syncKeys = () => {
    raw.enter = mainEnter | padEnter;
  };
  const syncTouch = () => {
    raw.touch = pointers && downCount > 0 ? 1 : 0;
  };

  const key = (event: KeyboardEvent, state: number) => {
    const code = event.code;
    if (code !== KEYS.ENTER && code !== KEYS.NUMPAD_ENTER && code !== KEYS.SPACE) return;
    // Space would scroll and Enter would press a focused control.
    if (state === 1) event.preventDefault();
    if (state === 1 && event.repeat) return;
    if (code === KEYS.ENTER) mainEnter = state;
    else if (code === KEYS.NUMPAD_ENTER) padEnter = state;
    else raw.space = state;
    syncKeys();
  };

  const release = (event: PointerEvent) => {
    const at = indexOf(event.pointerId);
    if (at >= 0) down[at] = down[--downCount];
    syncTouch();
  };

  // Losing focus swallows the key-up and pointer-up events: forget everything so nothing sticks.
  const forget = () => {
    mainEnter = 0;
    padEnter = 0;
    raw.space = 0;
    downCount = 0;
    syncKeys();
    syncTouch();
  };

  target.addEventListener("keydown", (event) => key(event, 1));
  target.addEventListener("keyup", (event) => key(event, 0));
  target.addEventListener("blur", forget);
  target.document.addEventListener("visibilitychange", () => {
    if (target.document.hidden) forget();
  });

  const options = { capture: true };
  target.addEventListener(
    "pointerdown",
    (event) => {
      if (!pointers) return;
      if (indexOf(event.pointerId) < 0 && downCount < INPUT.MAX_POINTERS) {
        down[downCount++] = event.pointerId;
      }
      syncTouch();
    },
    options,
  );
  target.addEventListener("pointerup", release, options);
  target.addEventListener("pointercancel", release, options);
  target.addEventListener("lostpointercapture", release, options);
  // A mouse released outside the window sends no pointerup; the next move shows no buttons.
  target.addEventListener(
    "pointermove",
    (event) => {
      if (event.buttons === 0 && indexOf(event.pointerId) >= 0) release(event);
    },
    options,
  );

  return {
    raw,
    followPointers() {
      pointers = true;
      syncTouch();
    },
  };
}
