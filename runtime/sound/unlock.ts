// The audio unlock: a phone keeps a page silent until the player touches it, so the gestures
// that may grant sound are listened for while sound is locked. A swipe grants no activation,
// so listening goes on until sound really is live, not just until the first touch.

const UNLOCK = {
  /** The end of a touch or a mouse button's release; keys do not count. */
  GESTURES: ["pointerup", "touchend", "mouseup"],
} as const;

export interface Unlock {
  /** Listens for the unlocking gestures, if it does not already. */
  watch(): void;
  /** Stops listening once `ready` says sound is live and nothing waits for a gesture. */
  settle(): void;
}

/**
 *   const unlock = createUnlock(document, () => isLive(context), () => context.resume());
 *   unlock.watch();
 */
export function createUnlock(
  doc: Document | undefined,
  ready: () => boolean,
  onGesture: () => void,
): Unlock {
  let listening = false;

  const handle = () => {
    try {
      onGesture();
    } catch {}
    settle();
  };

  const watch = () => {
    if (listening || !doc) return;
    listening = true;
    for (const type of UNLOCK.GESTURES) doc.addEventListener(type, handle, true);
  };

  const settle = () => {
    if (!listening || !doc || !ready()) return;
    listening = false;
    for (const type of UNLOCK.GESTURES) doc.removeEventListener(type, handle, true);
  };

  return { watch, settle };
}
