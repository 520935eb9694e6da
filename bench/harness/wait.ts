// The bench's sleeps and waits, in one place: a pause, a poll until something holds, and a
// deadline on a promise.

export const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** How often the bench looks at a page it plays or waits on. */
export const POLL_MS = 15;

/**
 * Looks with `look` every `everyMs` until `done` holds for what it saw, and gives that; fails
 * naming `what` after `timeoutMs`.
 */
export async function pollUntil<T>(
  look: () => Promise<T>,
  done: (seen: T) => boolean,
  { what, timeoutMs, everyMs = POLL_MS }: { what: string; timeoutMs: number; everyMs?: number },
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await look();
    if (done(seen)) return seen;
    if (Date.now() > deadline) throw new Error(`${what} in ${timeoutMs} ms`);
    await pause(everyMs);
  }
}

/** `promise`, or a failure naming `what` after `ms`; the clock stops either way. */
export async function deadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} in ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
