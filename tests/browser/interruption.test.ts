// Sound coming back after the system took it away, as a call or an alarm does on a phone: the
// context suspended (Safari reads "interrupted") and the music paused. The next tap, key press
// or return to the page brings both back, the music from where it stopped, with the cues
// asked for meanwhile locked as before the first unlock.
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { CUE_CRASH, CUE_JUMP, MUSIC_NAME } from "../../game/sounds.ts";
import { SERVED } from "../../runtime/assets/assets.ts";
import { readCue } from "../../runtime/sound/cue-reader.ts";
import { synthCue } from "../../runtime/sound/cue-synth.ts";
import { LOCKED_CUES } from "../../runtime/sound/sound.ts";
import type { ChromiumPlay as Play } from "./driver.ts";
import { it, startOutput } from "./sound-lab/lab.ts";
import { fileLevel, heardShare, listen } from "./sound-lab/listen.ts";
import { interruptSeam, untilRunning } from "./sound-lab/seams.ts";

/** Music playing at its level, then the system's interruption; gives the tune's own level. */
async function playThenInterrupt(page: Page, options: { context?: boolean } = {}) {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await startOutput(page);
  const own = await fileLevel(page);
  await page.evaluate(() => window.output.music("tune", 0.5, 1));
  await page.waitForFunction(() => (window.labLog.players[0]?.currentTime ?? 0) > 0.5);
  await page.evaluate((o) => window.labInterrupt(o), options);
  const stoppedAt = await page.evaluate(() => window.labLog.players[0].currentTime);
  return { own, stoppedAt };
}

/** What the output does with the context and the music once sound should be back. */
async function afterReturn(page: Page) {
  await page.evaluate(untilRunning);
  await page.waitForFunction(() => !window.labLog.players[0].paused, undefined, { timeout: 5000 });
  return page.evaluate(() => ({
    state: window.labLog.contexts[0]?.state,
    plays: window.labLog.plays.map((p) => p.position),
    voices: window.labLog.voices.map((v) => ({ when: v.when, length: v.length })),
  }));
}

const lengthAt = (text: string, rate: number) => synthCue(readCue(text), rate).length;

/** The crash cue's length, and a voice's length in seconds as whole milliseconds. */
const CRASH_MS = 438;
const ms = (seconds: number) => Math.round(seconds * 1000);

/** Asks for cues while sound is away: an old jump, then a burst of crashes a second later. */
async function cuesMeanwhile(page: Page) {
  await page.evaluate(() => window.output.cue("square tempo 20000 volume 10 span 100 C4 to C6"));
  await page.clock.runFor(1500);
  await page.evaluate(() => {
    for (let i = 0; i < 12; i++) {
      window.output.cue("saw tempo 10000 volume 50 span 50 C2 to C4 to C2 to C4");
    }
  });
}

describe("sound comes back after an interruption", () => {
  it.for([
    {
      name: "mid-run, cues asked for meanwhile, then a tap",
      meanwhile: cuesMeanwhile,
      bringBack: (page: Page) => page.mouse.click(300, 200),
      released: LOCKED_CUES.CAPACITY,
    },
    {
      name: "during the game over, the reset asking for the music again, then a tap",
      meanwhile: (page: Page) => page.evaluate(() => window.output.music("tune", 0.5, 1)),
      bringBack: (page: Page) => page.mouse.click(300, 200),
      released: 0,
    },
    {
      name: "mid-run, then a key press",
      meanwhile: cuesMeanwhile,
      bringBack: (page: Page) => page.keyboard.press("Space"),
      released: LOCKED_CUES.CAPACITY,
    },
  ])("$name", async ({ meanwhile, bringBack, released }, { openLab }) => {
    const lab = await openLab({ interrupt: true, tap: true });
    const { page } = lab;
    const { own, stoppedAt } = await playThenInterrupt(page);
    await meanwhile(page);
    expect(await page.evaluate(() => window.labLog.voices)).toEqual([]);
    expect(await page.evaluate(() => window.labLog.contexts.length)).toBe(0);

    await bringBack(page);
    const back = await afterReturn(page);
    expect(back.state).toBe("running");
    // The music goes on from where it stopped: one play at the start, one at the return.
    expect(back.plays).toHaveLength(2);
    expect(back.plays[1]).toBeCloseTo(stoppedAt, 2);
    // Only the last second's cues, at most the newest eight, all at one sample.
    expect(back.voices).toHaveLength(released);
    for (const voice of back.voices) {
      expect(voice.length).toBe(lengthAt(CUE_CRASH, await page.evaluate(() => window.labTap.rate)));
    }
    expect(new Set(back.voices.map((v) => v.when)).size).toBeLessThanOrEqual(1);
    // The released crashes are over before the music's level is taken.
    await listen(page, 0.5);
    const share = await heardShare(page, own);
    expect(share).toBeGreaterThan(0.4);
    expect(share).toBeLessThan(0.6);
    expect(lab.errors).toEqual([]);
  });

  it("music paused by the system while the context runs goes on at a key press", async ({
    openLab,
  }) => {
    const lab = await openLab({ interrupt: true, tap: true });
    const { page } = lab;
    const { own, stoppedAt } = await playThenInterrupt(page, { context: false });
    await page.evaluate(() => window.output.cue("square tempo 20000 volume 10 span 100 C4 to C6"));
    await page.keyboard.press("Space");
    const back = await afterReturn(page);
    expect(back.plays).toEqual([expect.any(Number), expect.closeTo(stoppedAt, 2)]);
    // The context ran throughout: the cue sounded at once and nothing was resumed.
    expect(back.voices.map((v) => v.length)).toEqual([
      lengthAt(CUE_JUMP, await page.evaluate(() => window.labTap.rate)),
    ]);
    expect(await page.evaluate(() => window.labLog.resumes)).toEqual([]);
    expect(await heardShare(page, own)).toBeGreaterThan(0.4);
  });

  it("the system ending the interruption by itself brings the music back too", async ({
    openLab,
  }) => {
    const lab = await openLab({ interrupt: true, tap: true });
    const { page } = lab;
    const { own, stoppedAt } = await playThenInterrupt(page);
    await page.evaluate(() => window.labContexts[0].resume());
    const back = await afterReturn(page);
    expect(back.plays[1]).toBeCloseTo(stoppedAt, 2);
    expect(await heardShare(page, own)).toBeGreaterThan(0.4);
  });

  it("the page hidden and shown again brings sound back without a touch", async ({ openLab }) => {
    const lab = await openLab({ interrupt: true, tap: true });
    const { page } = lab;
    const shown = (visible: boolean) =>
      page.evaluate((v) => {
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (v ? "visible" : "hidden"),
        });
        document.dispatchEvent(new Event("visibilitychange"));
      }, visible);
    const { own, stoppedAt } = await playThenInterrupt(page);
    await shown(false);
    // Hiding is no return: sound stays away.
    expect(await page.evaluate(() => window.labLog.resumes)).toEqual([]);
    await shown(true);
    const back = await afterReturn(page);
    expect(back.state).toBe("running");
    expect(back.plays[1]).toBeCloseTo(stoppedAt, 2);
    expect(await page.evaluate(() => window.labLog.resumes)).toEqual([
      { event: "visibilitychange", trusted: false },
    ]);
    expect(await heardShare(page, own)).toBeGreaterThan(0.4);
    expect(lab.errors).toEqual([]);
  });
});

describe("in the app, whatever the game's state", () => {
  const MUSIC = `/${SERVED.music}/${MUSIC_NAME}.mp3`;
  /** Sound as it stands: the contexts' states, and whether the game's music sounds. */
  const sound = (p: Play) =>
    p.page.evaluate(
      (music) => ({
        states: window.labContexts.map((c) => c.state),
        music: window.labLog.players.some((m) => !m.paused && m.src.includes(music)),
      }),
      MUSIC,
    );

  it.for([
    {
      // No key or tap meanwhile (either would bring sound back): the hero runs into a blade.
      name: "mid-run, crashing meanwhile",
      async meanwhile(p: Play) {
        const { posizione } = await p.state();
        await p.set({ eroe_y: 0, eroe_vy: 0, lame: [posizione + 30, 1e6, 1e6 + 100] });
        await p.frames(20);
        expect((await p.state()).gameover).toBeGreaterThan(0);
      },
      released: [CRASH_MS],
    },
    {
      name: "during the game over, through the reset and back to the title",
      async meanwhile(p: Play) {
        await p.set({ esecuzione: 0, gameover: 1 });
        await p.frames(320);
        expect((await p.state()).scena).toBe("menu");
      },
      released: [],
    },
  ])("$name: the next tap brings sound back", async ({ meanwhile, released }, { openPlay }) => {
    const play = await openPlay({ scripts: [interruptSeam] });
    await play.hold("Enter");
    await play.set({ esecuzione: 1 });
    await play.frames(30);
    await expect.poll(() => sound(play)).toEqual({ states: ["running"], music: true });
    const voices = (await play.log()).voices.length;

    await play.page.evaluate(() => window.labInterrupt());
    await meanwhile(play);
    expect(await sound(play)).toEqual({ states: ["interrupted"], music: false });
    expect((await play.log()).voices).toHaveLength(voices);

    await play.page.mouse.click(640, 360);
    await play.frames(2);
    await expect.poll(() => sound(play)).toEqual({ states: ["running"], music: true });
    await expect
      .poll(async () => (await play.log()).voices.slice(voices).map(ms))
      .toEqual(released);
    expect((await play.report()).errors).toEqual([]);
  });
});
