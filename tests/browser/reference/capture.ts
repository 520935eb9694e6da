// Puts the app into each given state and photographs the next frame that a tick has run on.
import type { StateValues } from "../../../game/state.ts";
import { type ChromiumPlay, DRIVER } from "../driver.ts";

/** Every picture's animation repeats within this many ms of the page clock. */
const CYCLE_MS = 2000;

export async function captureStates(
  play: ChromiumPlay,
  states: Record<string, Partial<StateValues>>,
): Promise<Record<string, Buffer>> {
  // Text drawn before the face arrives would be in the fallback face.
  if (!(await play.evaluate(() => document.fonts.check("16px BitCell"))))
    throw new Error("BitCell is not in: the frames would show the fallback face");
  // The frames were made at the driver's pause time: the same animation phase shows the same
  // picture frames, whenever the page stood still.
  const now = await play.evaluate(() => Date.now());
  const at = DRIVER.PAUSE_TIME + Math.ceil((now - DRIVER.PAUSE_TIME) / CYCLE_MS) * CYCLE_MS;
  await play.advance(at - now);
  const shots: Record<string, Buffer> = {};
  for (const [name, values] of Object.entries(states)) {
    await play.set(values);
    const before = (await play.seam()).updates;
    // Step until one tick has run on the new state, then photograph that frame.
    while ((await play.seam()).updates === before) await play.frames(1);
    shots[name] = await play.page.screenshot();
  }
  return shots;
}
