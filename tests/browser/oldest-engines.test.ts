// The game on the oldest engines we run on: Chromium with what iOS 15.0's WebKit and the
// WebView floor lack taken away (oldest-engines.ts) plays title, the waiting scene, a run, the
// crash and the game over frame for frame as the same session with everything in place.
import { describe, expect } from "vitest";
import { callWith, it, type OpenPlay, type Play } from "./driver.ts";
import { MISSING, takeAway } from "./oldest-engines.ts";

/** Longest stretch of frames for a phase; the game over alone lasts 300 ticks. */
const PHASE_FRAMES = 1200;
/** Every picture's animation repeats within this. */
const CYCLE_MS = 2000;

/** In the page: the frame shown, as its scene, run and game-over count and a pixel digest. */
function shownFrame(): string {
  const canvas = window.__pixels.shown() as HTMLCanvasElement;
  const data = window.__pixels.rect(0, 0, canvas.width, canvas.height);
  let hash = 0x811c9dc5;
  for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i], 0x01000193) >>> 0;
  const { scena, esecuzione, gameover } = window.__torvelund.values();
  return `${scena} ${esecuzione} ${gameover > 0 ? "over" : "-"} ${hash.toString(16)}`;
}

/** Title, waiting, a run into the first blade, the game over and the title again. */
async function session(play: Play): Promise<string[]> {
  const frames: string[] = [];
  const step = async (count: number) => {
    for (let n = 0; n < count; n++) {
      await play.frames(1);
      frames.push(await play.evaluate(shownFrame));
    }
  };
  const until = async (phase: string, done: (frame: string) => boolean) => {
    for (let n = 0; !done(frames[frames.length - 1] ?? ""); n++) {
      if (n > PHASE_FRAMES) throw new Error(`never reached: ${phase}`);
      await step(1);
    }
  };
  await play.evaluate(() => document.fonts.ready.then(() => undefined));
  // Pictures animate by the wall clock, which the held page clock took from the real one:
  // both sessions start at the same phase of every animation.
  const now = await play.evaluate(() => Date.now());
  await play.advance(Math.ceil((now + 100) / CYCLE_MS) * CYCLE_MS - now);
  await step(30);
  await play.key("down", "Enter");
  await step(3);
  await play.key("up", "Enter");
  await until("the waiting scene", (f) => f.startsWith("game 0"));
  await step(30);
  await play.pointer("down");
  await step(3);
  await play.pointer("up");
  await until("the run", (f) => f.startsWith("game 1"));
  await until("the game over", (f) => f.includes("over"));
  await until("the title again", (f) => f.startsWith("menu") && !f.includes("over"));
  await step(10);
  return frames;
}

/** The session opened and played; the page's errors and what it kept of the rows. */
async function played(openPlay: OpenPlay, scripts: string[]) {
  const play = await openPlay({
    query: "?seed=7",
    until: "held",
    context: { viewport: { width: 427, height: 240 } },
    scripts,
  });
  const frames = await session(play);
  const kept = await play.evaluate(() => (window as { __kept?: string[] }).__kept ?? []);
  return { frames, kept, errors: (await play.report()).errors };
}

describe("on the oldest engines of the matrix", () => {
  it("the game plays every frame as with today's built-ins", async ({ openPlay }) => {
    const full = await played(openPlay, []);
    const oldest = await played(openPlay, [callWith(takeAway, MISSING)]);
    expect(oldest.kept, "rows Chromium would not give up").toEqual([]);
    expect(full.errors).toEqual([]);
    expect(oldest.errors).toEqual([]);
    // Every phase was played, so equal lists are not two empty ones.
    const phases = new Set(full.frames.map((frame) => frame.split(" ").slice(0, 3).join(" ")));
    expect([...phases]).toEqual(
      expect.arrayContaining(["menu 0 -", "game 0 -", "game 1 -", "game 0 over"]),
    );
    const first = full.frames.findIndex((frame, i) => frame !== oldest.frames[i]);
    expect(
      first < 0
        ? "all equal"
        : `frame ${first}: ${oldest.frames[first]}, not ${full.frames[first]}`,
    ).toBe("all equal");
    expect(oldest.frames.length).toBe(full.frames.length);
  }, 240_000);
});
