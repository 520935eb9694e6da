// Real-time waits: a pause, a poll until something holds, and a deadline on a promise. The
// bench and the screenshots run outside the test runner; the tests' openers use them too, as
// the runner's `expect.poll` knows no test while a file's tests run concurrently.

export const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Looks with `look` every `everyMs` until `done` holds for what it saw, and gives that; fails
 * naming `what` after `timeoutMs`.
 *
 *   await pollUntil(() => page.evaluate(() => document.title), (t) => t !== "", {
 *     what: "a title", timeoutMs: 5000, everyMs: 50 });
 */
export async function pollUntil<T>(
  look: () => Promise<T>,
  done: (seen: T) => boolean,
  { what, timeoutMs, everyMs }: { what: string; timeoutMs: number; everyMs: number },
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const seen = await look();
    if (done(seen)) return seen;
    if (Date.now() > end) throw new Error(`${what} in ${timeoutMs} ms`);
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
