// Listening at the tapped output from the test's side.
import type { Page } from "playwright-core";
import { rms } from "./tap.ts";

/** The next `seconds` of output as rendered, left channel. */
export async function listen(page: Page, seconds: number): Promise<number[]> {
  const from = await page.evaluate(() => window.labTap.length());
  await page.waitForFunction(
    ([start, span]) => window.labTap.length() >= start + span * window.labTap.rate,
    [from, seconds] as const,
    { timeout: 10_000 + seconds * 2000 },
  );
  return page.evaluate(
    ([start, span]) => window.labTap.since(start).slice(0, Math.round(span * window.labTap.rate)),
    [from, seconds] as const,
  );
}

/** The tune's own level: its decoded samples' RMS from 1 s to 3 s. */
export function fileLevel(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const bytes = await (await fetch("music/tune.mp3")).arrayBuffer();
    const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
    const samples = decoded.getChannelData(0).subarray(decoded.sampleRate, 3 * decoded.sampleRate);
    let sum = 0;
    for (const x of samples) sum += x * x;
    return Math.sqrt(sum / samples.length);
  });
}

/** The output's level over the next `seconds`, as a share of the tune's own. */
export async function heardShare(page: Page, own: number, seconds = 0.4): Promise<number> {
  return rms(await listen(page, seconds)) / own;
}
