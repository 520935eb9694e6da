// The music as heard at the audio output: its level, a second start, the loop's seam, and the
// kind of sound the page declares. The output is tapped, so what is checked is what is heard.
import { describe, expect } from "vitest";
import { it, LAB, startOutput } from "./sound-lab/lab.ts";
import { fileLevel, heardShare, listen } from "./sound-lab/listen.ts";
import { largestStep, longestSilence, rms } from "./sound-lab/tap.ts";

/** Half the file's own level, give or take what resampling and decoding change. */
const HALF = { low: 0.47, high: 0.53 } as const;

describe("the music at the output", () => {
  it.for<[string, boolean]>([
    ["media elements obey a change of volume", false],
    ["media elements ignore it, as on iPhone", true],
  ])(
    "is half the file's own level where %s, through a second start",
    async ([_, fixedVolume], { openLab }) => {
      const lab = await openLab({ tap: true, fixedVolume });
      const { page } = lab;
      await startOutput(page);
      const own = await fileLevel(page);
      await page.evaluate(() => window.output.music("tune", 0.5, 1));
      await page.waitForFunction(() => (window.labLog.players[0]?.currentTime ?? 0) > 0.3);
      const first = await heardShare(page, own);
      expect(first).toBeGreaterThan(HALF.low);
      expect(first).toBeLessThan(HALF.high);

      const before = await page.evaluate(() => window.labLog.players[0].currentTime);
      await page.evaluate(() => window.output.music("tune", 0.5, 1));
      // The same player goes on: no restart, no second copy, the same level.
      const again = await heardShare(page, own);
      expect(again).toBeGreaterThan(HALF.low);
      expect(again).toBeLessThan(HALF.high);
      const state = await page.evaluate(() => {
        const [player] = window.labLog.players;
        return {
          plays: window.labLog.plays,
          position: player.currentTime,
          volume: player.volume,
          loop: player.loop,
          paused: player.paused,
        };
      });
      // The element itself stays at full volume: the level is set once, in the graph.
      expect(state).toMatchObject({ volume: 1, loop: true, paused: false });
      expect(state.position).toBeGreaterThan(before + 0.3);
      expect(state.plays).toHaveLength(1);
      expect(state.plays[0].from).toBe(`${LAB}music/tune.mp3?v=3`);
      expect(lab.errors).toEqual([]);
    },
  );

  it("loops at the file's end without a gap or a click", async ({ openLab }) => {
    const lab = await openLab({ tap: true });
    const { page } = lab;
    await startOutput(page);
    const own = await fileLevel(page);
    await page.evaluate(() => window.output.music("tune", 0.5, 1));
    await page.waitForFunction(() => (window.labLog.players[0]?.currentTime ?? 0) > 0.3);
    await page.evaluate(async () => {
      const [player] = window.labLog.players;
      const seeked = new Promise((done) => player.addEventListener("seeked", done, { once: true }));
      player.currentTime = player.duration - 0.6;
      await seeked;
    });
    await listen(page, 0.1);
    const heard = await listen(page, 1.2);
    const [silence] = longestSilence(heard);
    const rate = await page.evaluate(() => window.labTap.rate);
    // At most an MP3 frame of the encoder's delay and padding, where a decoder keeps them.
    expect(silence / rate).toBeLessThan(0.03);
    // Nothing louder than the music's own swing: no click, no second copy at the seam.
    expect(largestStep(heard)).toBeLessThan(2 * 0.5 * own * Math.SQRT2);
    // After the seam the music goes on at its level.
    const after = rms(heard.slice(-Math.round(0.3 * rate))) / own;
    expect(after).toBeGreaterThan(HALF.low);
    expect(after).toBeLessThan(HALF.high);
    const { position, duration } = await page.evaluate(() => {
      const [player] = window.labLog.players;
      return { position: player.currentTime, duration: player.duration };
    });
    expect(position).toBeLessThan(duration - 0.6);
    expect(await page.evaluate(() => window.labLog.plays.length)).toBe(1);
  });

  it("asked for before the context first runs, begins when it runs, with no gesture", async ({
    openLab,
  }) => {
    const lab = await openLab({ tap: true, lateStart: true });
    const { page } = lab;
    const playsAtStart = await page.evaluate(() => {
      window.output = window.soundLab.createAudioOutput();
      const entry = { file: "tune.mp3", version: 3, size: 0, properties: {} };
      window.output.load(
        { pictures: [], others: [], maps: {}, sounds: [], music: [entry] },
        new URL("./", document.baseURI).href,
      );
      window.output.music("tune", 0.5, 1);
      return window.labLog.plays.length;
    });
    expect(playsAtStart).toBe(0);
    await page.waitForFunction(() => (window.labLog.players[0]?.currentTime ?? 0) > 0.3);
    const own = await fileLevel(page);
    const share = await heardShare(page, own);
    expect(share).toBeGreaterThan(HALF.low);
    expect(share).toBeLessThan(HALF.high);
    expect(await page.evaluate(() => window.labLog.plays[0].position)).toBe(0);
  });

  // Its samples would reach the graph as silence, so it is not routed there.
  it("from another origin plays by itself at the element's volume", async ({ openLab }) => {
    const lab = await openLab();
    const { page } = lab;
    const elsewhere = LAB.replace("127.0.0.1", "localhost");
    expect(elsewhere).not.toBe(LAB);
    const tune = await page.evaluate(async () => {
      const bytes = new Uint8Array(await (await fetch("music/tune.mp3")).arrayBuffer());
      return Array.from(bytes);
    });
    await page.route(`${elsewhere}**`, (route) =>
      route.fulfill({ contentType: "audio/mpeg", body: Buffer.from(tune) }),
    );
    await page.evaluate((base) => {
      const entry = { file: "tune.mp3", version: 3, size: 0, properties: {} };
      window.output = window.soundLab.createAudioOutput();
      window.output.load({ pictures: [], others: [], maps: {}, sounds: [], music: [entry] }, base);
      window.output.music("tune", 0.5, 1);
    }, elsewhere);
    await page.waitForFunction(() => (window.labLog.players[0]?.currentTime ?? 0) > 0.3);
    expect(await page.evaluate(() => window.labLog.players[0].volume)).toBe(0.5);
    expect(lab.errors).toEqual([]);
    expect(lab.console).toEqual([]);
  });

  it("declares the page's sound ambient where the platform lets it", async ({ openLab }) => {
    const lab = await openLab({ audioSession: true });
    const { page } = lab;
    expect(await page.evaluate(() => navigator.audioSession?.type)).toBe("auto");
    await startOutput(page);
    expect(await page.evaluate(() => navigator.audioSession?.type)).toBe("ambient");
  });
});

declare global {
  interface Navigator {
    audioSession?: { type: string };
  }
}
