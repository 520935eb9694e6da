// Full screen and the orientation lock, asked for when a touch ends on the surface: the only
// moment a phone browser grants them. Mouse clicks never ask. Every refusal is swallowed, and
// the game simply goes on in the window it has.

interface WebkitDocument {
  webkitFullscreenElement?: Element | null;
}

interface WebkitElement {
  webkitRequestFullscreen?: () => Promise<void> | undefined;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

function ignore(): void {}

function isFullscreen(): boolean {
  return Boolean(
    document.fullscreenElement || (document as WebkitDocument).webkitFullscreenElement,
  );
}

/** Starts the full-screen request; the returned promise settles either way, or null. */
function requestFullscreen(): Promise<void> | null {
  const root = document.documentElement;
  try {
    if (typeof root.requestFullscreen === "function") return root.requestFullscreen();
    const webkit = (root as WebkitElement).webkitRequestFullscreen;
    if (typeof webkit === "function") return webkit.call(root) ?? null;
  } catch {}
  return null;
}

/**
 * Asks for full screen on every touch that ends on `surface` (unless already full screen),
 * then locks the screen to `orientation` ("landscape") where the platform can.
 * Example: `attachFullscreen(canvas, "landscape")`.
 */
export function attachFullscreen(surface: HTMLElement, orientation: string): void {
  function lockOrientation(): void {
    try {
      const target = (typeof screen === "undefined" ? undefined : screen.orientation) as
        | LockableOrientation
        | undefined;
      if (target && typeof target.lock === "function") {
        target.lock(orientation)?.catch?.(ignore);
      }
    } catch {}
  }

  function touchEnded(): void {
    if (isFullscreen()) {
      lockOrientation();
      return;
    }
    const asked = requestFullscreen();
    // The lock is only granted once full screen is in place, so it follows the request's outcome.
    if (asked && typeof asked.then === "function") asked.then(lockOrientation, lockOrientation);
    else lockOrientation();
  }

  // Pointer events cover touch where they exist; touchend is the fallback, never both, so one
  // lifted finger asks once.
  if (typeof PointerEvent === "function") {
    surface.addEventListener("pointerup", (event: PointerEvent) => {
      if (event.pointerType === "touch") touchEnded();
    });
  } else {
    surface.addEventListener("touchend", touchEnded);
  }
}
