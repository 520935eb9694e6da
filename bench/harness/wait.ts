// The bench's waits are the shared ones; only how often the bench looks is its own.
import { pollUntil as poll } from "../../tools/shared/real-time.ts";

export { deadline, pause } from "../../tools/shared/real-time.ts";

/** How often the bench looks at a page it plays or waits on. */
export const POLL_MS = 15;

export const pollUntil = <T>(
  look: () => Promise<T>,
  done: (seen: T) => boolean,
  { what, timeoutMs, everyMs = POLL_MS }: { what: string; timeoutMs: number; everyMs?: number },
): Promise<T> => poll(look, done, { what, timeoutMs, everyMs });
