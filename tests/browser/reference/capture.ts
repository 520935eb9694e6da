// Puts the app into each given state with the clock faked and photographs the next frame.
import type { Page } from "playwright-core";
import type { StateValues } from "../../../game/state.ts";

const START_TIME = 1_700_000_000_000;
/** Mid-way through an animation period: the frames after it show fixed picture frames. */
const PAUSE_TIME = START_TIME + 5250;
const FRAME_MS = 16;

interface Seam {
  assign(values: Partial<StateValues>): void;
  updates: number;
  draws: number;
}

export async function captureStates(
  page: Page,
  url: string,
  states: Record<string, Partial<StateValues>>,
): Promise<Record<string, Buffer>> {
  await page.clock.install({ time: START_TIME });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __torvelund?: Seam }).__torvelund?.draws,
  );
  // Text drawn before the face arrives would be in the fallback face.
  await page.waitForFunction(() => document.fonts.check("16px BitCell"));
  await page.clock.pauseAt(PAUSE_TIME);
  const shots: Record<string, Buffer> = {};
  for (const [name, values] of Object.entries(states)) {
    const before = await page.evaluate((v) => {
      const seam = (window as unknown as { __torvelund: Seam }).__torvelund;
      seam.assign(v);
      return seam.updates;
    }, values);
    // Step until one tick has run on the new state, then photograph that frame.
    while (
      (await page.evaluate(
        () => (window as unknown as { __torvelund: Seam }).__torvelund.updates,
      )) === before
    ) {
      await page.clock.runFor(FRAME_MS);
    }
    shots[name] = await page.screenshot();
  }
  return shots;
}
