// Decodes the committed music files in chromium, as the app will, and prints what a player
// gets: length in samples against the loop's own length, duration, decoded peak, seam step.
//   npx tsx tools/music/browser-decode.ts
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { build, SCORES } from "../content/music-files.ts";
import { launchChromium } from "../shared/chromium.ts";
import { commandLine, printOut, runCommand } from "../shared/command.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const ORIGIN = "http://music.test";

const USAGE = "usage: npx tsx tools/music/browser-decode.ts   (no flags)";

async function main(argv: readonly string[]): Promise<number> {
  commandLine(argv, {}, USAGE);
  const browser = await launchChromium("suite");
  const page = await browser.newPage();
  // The route has to be in place before the page loads, because it answers every request for this
  // origin and no server runs behind it.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(1);
    // The bare origin gets an empty page, so the later fetches are same-origin.
    if (!path) return route.fulfill({ contentType: "text/html", body: "<!doctype html>" });
    // The bytes come from disk, not from the build below, so the figures describe the file as it
    // is stored.
    return route.fulfill({ contentType: "audio/mpeg", body: await readFile(resolve(ROOT, path)) });
  });
  await page.goto(`${ORIGIN}/`);
  for (const score of SCORES) {
    const { file, pcm } = build(score);
    const decoded = await page.evaluate(async (url) => {
      const data = await (await fetch(url)).arrayBuffer();
      // Decoding resamples to the context's 44100 Hz, so the sample count is at that rate; the
      // one-sample context is never rendered.
      const audio = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(data);
      const samples = audio.getChannelData(0);
      let peak = 0;
      for (const value of samples) peak = Math.max(peak, Math.abs(value));
      const element = new Audio(url);
      await new Promise((done) => {
        element.onloadedmetadata = done;
        // An error also ends the wait, so a file the element can't load reports a NaN duration
        // instead of hanging.
        element.onerror = done;
      });
      // The jump heard when playback wraps from the last sample to the first.
      const seam = Math.abs(samples[0] - samples[samples.length - 1]);
      return { length: audio.length, peak, seam, duration: element.duration };
    }, `${ORIGIN}/${file.path}`);
    // Full scale 1 gives 0 dB and 0.5 gives -6.02; silence gives -Infinity.
    const peakDb = (20 * Math.log10(decoded.peak)).toFixed(2);
    printOut(
      `${file.path}: ${decoded.length} samples decoded, loop ${pcm.length}; ` +
        `element ${decoded.duration.toFixed(3)} s; peak ${peakDb} dBFS; seam step ${decoded.seam.toFixed(4)}\n`,
    );
  }
  await browser.close();
  return 0;
}

await runCommand(() => main(process.argv.slice(2)));
