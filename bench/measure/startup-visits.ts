// A start-up case's visits: one visit held to the protocol it must come over, the game scene's
// first frame after the title, and a traced visit's own work cut into its parts.
import type { Page } from "playwright-core";
import type { Link } from "../harness/link.ts";
import { framesSince, glance } from "../harness/page.ts";
import { frameTaskMs, startupSplit } from "../harness/trace-figures.ts";
import { settleFrame, type Visited, visit } from "../harness/visit.ts";
import { pause, pollUntil } from "../harness/wait.ts";

/**
 * The title is looked at this long before Enter, as a player would: what the start-up left for
 * after the title runs then, and the game's first frame meets what it would meet in play.
 */
const TITLE_LOOK_MS = 1000;
const GAME_FRAME_TIMEOUT_MS = 30_000;

export interface Visit {
  url: string;
  /** The protocol the page must come over; the case fails otherwise. */
  protocol?: string;
  cpuRate?: number;
  warm?: boolean;
  trace?: boolean;
}

/** Over HTTP/2 the bench's front carries the link (harness/h2.ts), as one connection meets it. */
export const linkOnServer = (v: Visit) => v.protocol === "h2";

export async function timed(browser: Parameters<typeof visit>[0], v: Visit, link: Link) {
  const { cpuRate, warm, trace } = v;
  const got = await visit(browser, v.url, link, {
    cpuRate,
    warm,
    trace,
    linkOnServer: linkOnServer(v),
  });
  if (v.protocol && got.protocol !== v.protocol) {
    throw new Error(`${v.url} came over ${got.protocol}, not ${v.protocol}`);
  }
  return got;
}

/**
 * Holds Enter on the title until the probe sees a frame that draws pictures: the game scene's
 * first. Gives that frame's callback time and its end, on the page's clock (ms).
 */
export async function firstGameFrame(page: Page): Promise<{ callbackMs: number; endMs: number }> {
  await pause(TITLE_LOOK_MS);
  await page.keyboard.down("Enter");
  try {
    await pollUntil(
      () => glance(page),
      (g) => g.draws > 0,
      {
        what: "the game scene never drew a frame",
        timeoutMs: GAME_FRAME_TIMEOUT_MS,
      },
    );
  } finally {
    await page.keyboard.up("Enter");
  }
  await settleFrame();
  const seen = await framesSince(page, 0);
  const first = seen.draws.findIndex((draws) => draws > 0);
  return { callbackMs: seen.cost[first], endMs: seen.end[first] };
}

/** The own work by part of one traced visit, and the game scene's first frame where played. */
export function split(got: Visited<{ callbackMs: number; endMs: number } | undefined>) {
  if (!got.trace) throw new Error("the visit was not traced");
  const cut = startupSplit(got.trace, got.ownMs);
  if (!got.after) return { parts: cut.parts, busyMs: cut.busyMs };
  return {
    parts: cut.parts,
    busyMs: cut.busyMs,
    game: { callbackMs: got.after.callbackMs, taskMs: frameTaskMs(got.trace, got.after.endMs) },
  };
}
