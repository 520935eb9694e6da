// The sound output in a real browser. The tests load only the output into a bare page (the
// "sound lab": a script bundled by vite in memory and a short MP3 tune, both served through
// request routing under the app's address), so they need neither the app's page nor the
// shipped music.
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { CUE_CRASH, CUE_JUMP, CUE_SCORE } from "../../game/sounds.ts";
import { readCue } from "../../runtime/sound/cue-reader.ts";
import { smooth, synthCue } from "../../runtime/sound/cue-synth.ts";
import { LOCKED_CUES } from "../../runtime/sound/sound.ts";
import { it, LAB, startOutput } from "./sound-lab/lab.ts";
import { untilRunning } from "./sound-lab/seams.ts";

/** Renders cues through the live graph builder offline; cues at the same offset start together. */
async function renderOffline(page: Page, cues: [text: string, at: number][], rate: number) {
  // The function runs inside the page, where this module's variables do not exist, so the cues and
  // the rate travel as an argument and the samples come back as the result.
  return page.evaluate(
    async ({ cues, rate }) => {
      const { connectCueBus, cueBuffer, startVoice } = window.soundLab;
      // Two channels and 0.6 s of room: 28800 samples at 48000 Hz, 26460 at 44100 Hz. Anything a
      // cue would sound after that is cut off.
      const context = new OfflineAudioContext(2, Math.ceil(rate * 0.6), rate);
      const bus = connectCueBus(context);
      for (const [text, at] of cues) {
        const buffer = cueBuffer(context, text);
        // A text that yields no buffer adds nothing to the rendering and raises no error.
        if (buffer) startVoice(context, bus, buffer, at);
      }
      const out = await context.startRendering();
      return [Array.from(out.getChannelData(0)), Array.from(out.getChannelData(1))];
    },
    { cues, rate },
  );
}

/** Each cue's length in samples at a rate. */
const lengths = (rate: number, ...texts: string[]) =>
  texts.map((text) => synthCue(readCue(text), rate).length);

/** Times in seconds where the signal crosses zero upwards. */
function upCrossings(samples: number[], rate: number): number[] {
  const out: number[] = [];
  for (let n = 1; n < samples.length; n++) {
    // Only a strictly negative sample followed by one at or above zero counts, so leading silence
    // yields no crossing. The time is that of the later sample, up to one sample after the true
    // crossing.
    if (samples[n - 1] < 0 && samples[n] >= 0) out.push(n / rate);
  }
  return out;
}

// These tests create no output. They drive the graph parts directly in an offline context, which
// gives every sample of the result for comparison without waiting in real time.
describe("the cue graph", () => {
  it.for([44100, 48000])(
    "the jump cue is a chirp rising from C4 to C6 in 75 ms at %i Hz",
    async (rate, { openLab }) => {
      const lab = await openLab();
      const { page } = lab;
      const [left, right] = await renderOffline(page, [[CUE_JUMP, 0]], rate);
      expect(right).toEqual(left);
      const ups = upCrossings(left, rate);
      // Index i of the sliced list meets the crossing before it in `ups`, so each entry is one
      // full period's frequency, stamped with the period's end. Crossings at 0.010 s and 0.014 s
      // give 250 Hz at 0.014.
      const hz = ups.slice(1).map((t, i) => ({ t, hz: 1 / (t - ups[i]) }));
      // C4 is about 262 Hz and C6 about 1047 Hz. The pitch glides all the while, so the bounds
      // below leave room around each for the periods near the two ends.
      const early = hz.filter((p) => p.t < 0.012);
      const late = hz.filter((p) => p.t > 0.065 && p.t < 0.077);
      expect(Math.min(...early.map((p) => p.hz))).toBeGreaterThan(240);
      expect(Math.max(...early.map((p) => p.hz))).toBeLessThan(340);
      expect(Math.min(...late.map((p) => p.hz))).toBeGreaterThan(800);
      expect(Math.max(...late.map((p) => p.hz))).toBeLessThan(1100);
      // Never falls by more than the jitter of whole samples, and ends within the 75 ms.
      for (let i = 1; i < hz.length; i++) expect(hz[i].hz).toBeGreaterThan(hz[i - 1].hz * 0.9);
      expect(ups.at(-1)).toBeLessThan(0.077);
    },
  );

  it("is the reference smoothing of the summed voices, unscaled, on both channels", async ({
    openLab,
  }) => {
    const rate = 48000;
    const lab = await openLab();
    const { page } = lab;
    const cues: [string, number][] = [
      [CUE_JUMP, 0],
      [CUE_CRASH, 0],
      [CUE_SCORE, 0.1],
    ];
    const [left, right] = await renderOffline(page, cues, rate);
    // The reference is built on the test's side: raw cue samples are added into one track, and the
    // smoothing then runs once over the sum.
    const bus = new Float64Array(left.length);
    for (const [text, at] of cues) {
      synthCue(readCue(text), rate).forEach((x, n) => {
        // The offset becomes a whole sample index: 0.1 s at 48000 Hz puts the score cue's first
        // sample at 4800. Samples past the array's end are dropped, just as the rendering stops
        // there.
        bus[n + Math.round(at * rate)] += x;
      });
    }
    const expected = smooth(bus);
    // The page renders 32-bit floats and the reference is computed in 64 bits, so the largest
    // difference is held to a tolerance instead of asking for equality.
    let worst = 0;
    for (let n = 0; n < left.length; n++) worst = Math.max(worst, Math.abs(left[n] - expected[n]));
    expect(worst).toBeLessThan(1e-5);
    expect(right).toEqual(left);
  });

  it("two equal cues started together sound as one at twice the level", async ({ openLab }) => {
    const lab = await openLab();
    const { page } = lab;
    const [one] = await renderOffline(page, [[CUE_CRASH, 0.01]], 48000);
    const [two] = await renderOffline(
      page,
      [
        [CUE_CRASH, 0.01],
        [CUE_CRASH, 0.01],
      ],
      48000,
    );
    let worst = 0;
    for (let n = 0; n < one.length; n++) worst = Math.max(worst, Math.abs(two[n] - 2 * one[n]));
    expect(worst).toBeLessThan(1e-6);
    // Two silent renderings would also satisfy the doubling check; this demands that something
    // loud was really rendered.
    expect(Math.max(...two)).toBeGreaterThan(0.6);
  });
});

describe("music and cues with sound live from the start", () => {
  it("unknown, missing and undecodable files stay silent without a word", async ({ openLab }) => {
    const lab = await openLab();
    const { page } = lab;
    await startOutput(page);
    await page.evaluate(() => {
      window.output.music("nessuna", 0.5, 1);
      window.output.music("gone", 0.5, 1);
      window.output.music("broken", 0.5, 1);
      window.output.cue("");
      window.output.cue("wobble tempo -3");
    });
    await page.waitForFunction(() => window.labLog.players.every((p) => p.error !== null));
    const plays = await page.evaluate(() => window.labLog.plays.map((p) => p.from));
    // "nessuna" is not in the catalogue that `startOutput` loads, so no play is attempted for it.
    // The other two carry the catalogue's version, 3, in their address.
    expect(plays).toEqual([`${LAB}music/gone.mp3?v=3`, `${LAB}music/broken.mp3?v=3`]);
    // Neither cue above names a sound file, so these requests come with the catalogue, not with a
    // cue. Their order is left open.
    const fetched = lab.requests.filter((url) => url.includes("/sounds/"));
    expect(fetched).toEqual(
      expect.arrayContaining(["tune", "gone", "broken"].map((n) => `${LAB}sounds/${n}.mp3?v=3`)),
    );
    expect(lab.console).toEqual([]);
    expect(lab.errors).toEqual([]);
  });

  it("without Web Audio the cues are silent and the music still plays", async ({ openLab }) => {
    // `openLab` installs the removal of the constructors last, because the recorder reads
    // `AudioContext.prototype` and would throw if they were already gone.
    const lab = await openLab({ noWebAudio: true });
    const { page } = lab;
    await startOutput(page);
    await page.evaluate(() => {
      window.output.cue("square tempo 20000 volume 10 span 100 C4 to C6");
      window.output.music("tune", 0.5, 1);
    });
    // A play() call alone proves little; the position moving past 0.1 s shows that the tune is
    // running. Until a player is recorded, the position counts as 0.
    await page.waitForFunction(() => (window.labLog.players[0]?.currentTime ?? 0) > 0.1);
    expect(await page.evaluate(() => "AudioContext" in window)).toBe(false);
    // Nothing to route it through: the element's own volume sets its level.
    expect(await page.evaluate(() => window.labLog.players[0].volume)).toBe(0.5);
    expect(lab.errors).toEqual([]);
    expect(lab.console).toEqual([]);
  });

  it("cues asked for in one turn share one start time; the next turn has its own", async ({
    openLab,
  }) => {
    const lab = await openLab();
    const { page } = lab;
    await startOutput(page);
    const voices = await page.evaluate(async () => {
      // Cue texts are spelled out because the imported constants do not exist in the page. The
      // lengths are checked against those constants, so a change to a constant that alters its
      // length must be repeated here.
      window.output.cue("square tempo 20000 volume 10 span 100 C4 to C6");
      // A slow tick: the context's clock moves on before the second cue is asked for.
      const begun = performance.now();
      // Spinning keeps the turn open. Awaiting a timer here would end it, and the second cue would
      // belong to another turn.
      while (performance.now() - begun < 15);
      window.output.cue("saw tempo 10000 volume 50 span 50 C2 to C4 to C2 to C4");
      await new Promise((done) => setTimeout(done, 50));
      window.output.cue("saw tempo 960 volume 50 span 20 C6");
      return window.labLog.voices;
    });
    // The log holds no cue text, so a voice is recognised by its length in samples at the
    // context's own rate.
    expect(voices.map((v) => v.length)).toEqual(
      lengths(voices[0].rate, CUE_JUMP, CUE_CRASH, CUE_SCORE),
    );
    expect(voices[1].when).toBe(voices[0].when);
    expect(voices[2].when).toBeGreaterThan(voices[0].when);
  });
});

// Here the context is locked by a seam that only a real user's event opens, and the page's clock
// moves only when a test runs it, so the age of each waiting cue is exact.
describe("sound locked until the first touch ends", () => {
  // Each call returns a copy of the log at that moment, so it has to be read again after every
  // step.
  const logOf = (page: Page) => page.evaluate(() => window.labLog);
  // The output releases the locked cues once the context reports running.
  const settle = (page: Page) => page.evaluate(untilRunning);

  it("the tap's music and jump cue start together at the finger's lift", async ({ openLab }) => {
    const lab = await openLab({ suspended: true });
    const { page } = lab;
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await startOutput(page);
    await page.evaluate(() => window.output.music("tune", 0.5, 1));

    // A swipe's end grants no activation: it changes nothing and the watch goes on.
    await page.evaluate(() => document.dispatchEvent(new PointerEvent("pointerup")));
    // Keys never unlock.
    await page.keyboard.press("Space");
    const tune = `${LAB}music/tune.mp3?v=3`;
    let log = await logOf(page);
    // The single entry shows that `music()` itself did not call play() while locked and that the
    // key press added nothing. The seam refused this play, so the tune is still at its beginning.
    expect(log.plays).toEqual([{ event: "pointerup", from: tune, position: 0 }]);
    expect(log.voices).toEqual([]);
    expect(log.resumes).toEqual([{ event: "pointerup", trusted: false }]);

    await page.mouse.move(300, 200);
    await page.mouse.down();
    await page.evaluate(() => {
      window.output.cue("square tempo 20000 volume 10 span 100 C4 to C6");
      window.output.cue("saw tempo 10000 volume 50 span 50 C2 to C4 to C2 to C4");
    });
    // By the lift the first two cues are 300 ms old and the third 100 ms, well under the 880 ms at
    // which the keyboard test below still hears a cue.
    await page.clock.runFor(200);
    await page.evaluate(() => window.output.cue("saw tempo 960 volume 50 span 20 C6"));
    await page.clock.runFor(100);
    await page.mouse.up();
    await settle(page);

    log = await logOf(page);
    // The lift's pointerup resumes; its mouseup may ask again while the resume settles.
    expect(log.resumes[1]).toEqual({ event: "pointerup", trusted: true });
    // The number of resumes at the lift may vary, so it is kept as the baseline for the later
    // check that another click adds none.
    const resumes = log.resumes.length;
    expect(log.plays).toHaveLength(2);
    expect(log.plays[1]).toEqual({ event: "pointerup", from: tune, position: 0 });
    expect(log.voices.map((v) => v.length)).toEqual(
      lengths(log.voices[0].rate, CUE_JUMP, CUE_CRASH, CUE_SCORE),
    );
    expect(new Set(log.voices.map((v) => v.when)).size).toBe(1);
    expect(await page.evaluate(() => window.labLog.players[0].paused)).toBe(false);

    // Once live, later gestures do nothing more, and cues sound at once.
    await page.mouse.click(300, 200);
    await page.evaluate(() => window.output.cue("saw tempo 960 volume 50 span 20 C6"));
    log = await logOf(page);
    expect(log.resumes).toHaveLength(resumes);
    expect(log.plays).toHaveLength(2);
    // Three cues released at the lift and one asked for just now.
    expect(log.voices).toHaveLength(4);
  });

  it("a context that runs only 3 s after the tap sounds every cue asked meanwhile", async ({
    openLab,
  }) => {
    const lab = await openLab({ suspended: true, startAfter: 3000 });
    const { page } = lab;
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await startOutput(page);
    await page.mouse.move(300, 200);
    await page.mouse.down();
    await page.evaluate(() => window.output.cue("square tempo 20000 volume 10 span 100 C4 to C6"));
    await page.mouse.up();
    for (const text of [CUE_SCORE, CUE_CRASH]) {
      // The cues are asked for 1200 and 2400 ms after the lift, both before the context runs at
      // 3000 ms. The last 1000 ms below bring the clock to 3400.
      await page.clock.runFor(1200);
      await page.evaluate((cue) => window.output.cue(cue), text);
    }
    expect((await logOf(page)).voices).toEqual([]);

    await page.clock.runFor(1000);
    await settle(page);
    const log = await logOf(page);
    expect(log.voices.map((v) => v.length)).toEqual(
      lengths(log.voices[0]?.rate, CUE_JUMP, CUE_SCORE, CUE_CRASH),
    );
    // The jump cue has waited 3000 ms by then and still sounds, with the same start time as the
    // others: once a gesture has asked for sound, waiting cues do not expire as they do in the
    // keyboard test.
    expect(new Set(log.voices.map((v) => v.when)).size).toBe(1);
  });

  // In the second case the last jump is still waiting when twenty crash cues arrive. They push it
  // out, so crash cues alone remain, as many as the capacity allows.
  it.for<[string, number, string[]]>([
    ["only the last second's cue", 0, [CUE_JUMP]],
    ["at most the newest few of a burst", 20, Array(LOCKED_CUES.CAPACITY).fill(CUE_CRASH)],
  ])("a keyboard-only stretch releases %s", async ([_, burst, released], { openLab }) => {
    const lab = await openLab({ suspended: true });
    const { page } = lab;
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await startOutput(page);
    // Twenty seconds of play by keyboard: a jump every 780 ms, a score cue every other one,
    // then perhaps a burst of crash cues.
    for (let i = 0; i < 26; i++) {
      await page.keyboard.press("Space");
      await page.evaluate(
        (score) => {
          window.output.cue("square tempo 20000 volume 10 span 100 C4 to C6");
          if (score) window.output.cue("saw tempo 960 volume 50 span 20 C6");
        },
        i % 2 === 0,
      );
      await page.clock.runFor(780);
    }
    await page.evaluate((count) => {
      for (let i = 0; i < count; i++) {
        window.output.cue("saw tempo 10000 volume 50 span 50 C2 to C4 to C2 to C4");
      }
    }, burst);
    // Key presses are real user events, which the seam would accept for a wake, so silence here
    // shows that the output does not resume on keys.
    expect((await logOf(page)).voices).toEqual([]);

    // The last jump was asked for at 25 × 780 = 19500 ms and the clock now reaches 20380, counted
    // from the loop's start: 880 ms old, so it is kept. The last score cue, one round earlier, is
    // 1660 ms old and is dropped.
    await page.clock.runFor(100);
    await page.mouse.click(300, 200);
    await settle(page);
    const log = await logOf(page);
    expect(log.voices.map((v) => v.length)).toEqual(lengths(log.voices[0]?.rate, ...released));
    expect(new Set(log.voices.map((v) => v.when)).size).toBe(1);
  });
});
