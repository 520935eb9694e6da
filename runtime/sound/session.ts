// The page's audio session: where the platform lets a page say what kind of sound it makes
// (Safari), it says "ambient", so the beeps and the music mix with the player's own music
// and obey the silent switch rather than stopping that music.

const SESSION_TYPE = "ambient";

/** Says the session's type once, at start-up; a platform without sessions is left alone. */
export function declareSession(): void {
  try {
    const session = (globalThis.navigator as { audioSession?: { type: string } } | undefined)
      ?.audioSession;
    if (session) session.type = SESSION_TYPE;
  } catch {}
}
