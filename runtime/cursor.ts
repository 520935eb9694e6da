// Hides the mouse pointer over the drawing surface once it has rested there a while, so a
// desktop player's pointer does not sit on the picture; any movement shows it again.

const IDLE_CURSOR = {
  /** Rest longer than this hides the pointer. */
  REST_MS: 4000,
  /** How often the rest is looked at. */
  CHECK_MS: 1000,
  HIDDEN: "none",
  SHOWN: "",
};

/**
 * Starts watching `surface` for the life of the page (nothing stops it); the pointer hides
 * after more than 4 s at rest.
 */
export function hideIdleCursor(surface: HTMLElement): void {
  let lastMove = performance.now();
  let hidden = false;

  function moved(): void {
    lastMove = performance.now();
    if (hidden) {
      hidden = false;
      surface.style.cursor = IDLE_CURSOR.SHOWN;
    }
  }

  // Runs once a second for the life of the app: compares numbers and touches the style only
  // when the state flips, so it allocates nothing.
  function check(): void {
    if (!hidden && performance.now() - lastMove > IDLE_CURSOR.REST_MS) {
      hidden = true;
      surface.style.cursor = IDLE_CURSOR.HIDDEN;
    }
  }

  surface.addEventListener("mousemove", moved, { passive: true });
  setInterval(check, IDLE_CURSOR.CHECK_MS);
}
