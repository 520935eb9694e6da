// One play-through in an engine other than Chromium, at a pixel ratio of 2: the start, the title,
// the waiting scene, a run started and jumped with a held button, a crash, the next title,
// sharp pictures, texts in BitCell and the cues at the audio output.

import { describe, expect } from "vitest";
import { FONTS } from "../../content/catalogue.ts";
import { RULES } from "../../game/rules.ts";
import { SCENE } from "../../game/scene.ts";
import { SERVED } from "../../runtime/assets/assets.ts";
import { PAINT } from "../../runtime/screen/painter.ts";
import { PLACEMENT } from "../../runtime/screen/placement.ts";
import { it, type OpenPlay, type Play } from "../browser/driver.ts";
import { pictureColours, SHARP_LINES, SHARP_STATE } from "../browser/picture-colours.ts";
import { ABOUT_TO_CRASH, area, countNear, near, PLACES, type Rgb } from "../browser/scene-ink.ts";
import type { Engine } from "./drivers.ts";
import { type OutputRecord, outputTap } from "./page-seam.ts";

const RATIO = 2;
/** 720 device pixels high, where BitCell's pixels are whole device pixels at every text size. */
const VIEWPORT: [number, number] = [640, 360];
const { SKY_POINT } = PLACES;
const CORNERS: [number, number][] = [
  [-175, 97],
  [175, 97],
  [-175, -97],
  [175, -97],
];
/** The top corners, open sky in the game scene. */
const TOP_CORNERS: [number, number][] = [
  [-177, 99],
  [177, 99],
];
/** How far the run goes from a take-off to the top of the jump, at the starting speed. */
const JUMP_REACH = Math.floor((RULES.JUMP_SPEED / RULES.GRAVITY) * RULES.START_SPEED);
/** Longest wait in real time for a cue to sound at the output. */
const HEARD_MS = 5000;

const output = (play: Play): Promise<OutputRecord> => play.evaluate(() => window.__output);

/** Waits in real time until the output has sounded in more looks than `before`. */
async function heard(play: Play, before: number): Promise<OutputRecord> {
  await expect
    .poll(async () => (await output(play)).loud, {
      timeout: HEARD_MS,
      interval: 20,
      message: "the take-off at the audio output",
    })
    .toBeGreaterThan(before);
  return output(play);
}

/** Pixels of each colour over the whole canvas, the given ones counted even when absent. */
function census(colours: Rgb[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const colour of colours) counts[colour.join(",")] = 0;
  return Object.assign(counts, window.__pixels.census());
}

/** Fully inked and partly inked pixels of `text` drawn in each of `faces` at `px` pixels. */
function inks({ text, px, faces }: { text: string; px: number; faces: string[] }) {
  return faces.map((face) => {
    const canvas = document.createElement("canvas");
    canvas.width = Math.ceil(px * text.length);
    canvas.height = Math.ceil(px * 2);
    const c = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    c.font = `${px}px ${face}`;
    c.textBaseline = "middle";
    c.fillText(text, px / 2, px);
    const data = c.getImageData(0, 0, canvas.width, canvas.height).data;
    let full = 0;
    let soft = 0;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] === 255) full++;
      else if (data[i] > 0) soft++;
    }
    return { face, full, soft };
  });
}

/** The play-through in one engine. */
export function playTests({ name, audio }: Engine): void {
  describe(`${name}: a play-through`, () => {
    it(`${name} plays the title, a run, a crash and the next title at a pixel ratio of 2`, async ({
      openPlay,
    }) => {
      await playOnce(openPlay, { name, audio });
    }, 180_000);
  });
}

/** The play-through, each step checked in turn. */
async function playOnce(
  openPlay: OpenPlay,
  { name, audio }: Pick<Engine, "name" | "audio">,
): Promise<void> {
  const play = await openPlay(
    { scripts: [outputTap] },
    { engine: name, viewport: VIEWPORT, ratio: RATIO },
  );
  const problems = async () => {
    const { console, errors } = await play.report();
    return { console, errors };
  };

  // The start: a frame drawn, at the asked ratio, with nothing thrown or written.
  expect(await problems()).toEqual({ console: [], errors: [] });
  expect(await play.evaluate(() => window.devicePixelRatio)).toBe(RATIO);
  expect(await play.canvasSize()).toEqual(VIEWPORT.map((v) => v * RATIO));
  expect((await play.seam()).inits).toBe(1);

  // The title: its background with the blue name and the orange hint, and nothing else at all.
  const ink = await play.ink();
  expect((await play.state()).scena).toBe("menu");
  const colours = await area(play, [-170, -40], [170, 15], 1);
  expect(countNear(colours, ink.title) / colours.length).toBeGreaterThan(0.6);
  expect(countNear(colours, ink.titleText, 10)).toBeGreaterThan(50);
  expect(countNear(colours, ink.hint, 10)).toBeGreaterThan(20);
  for (const corner of CORNERS) expect(await play.line(corner, corner)).toEqual([ink.title]);
  const own = [ink.title, ink.titleText, ink.hint];
  const titleCensus = await play.evaluate(census, own);
  const others = Object.keys(titleCensus).filter(
    (c) => !own.map((colour) => colour.join(",")).includes(c),
  );
  expect(others, "colours on the title besides its three").toEqual([]);

  // The texts are BitCell's: fully inked pixels only, as many as BitCell gives, unlike any fallback.
  expect(await play.evaluate(() => document.fonts.check(`20px BitCell`))).toBe(true);
  const unit = (VIEWPORT[1] * RATIO) / PLACEMENT.SHORT_SIDE;
  for (const [text, size, colour] of [
    [SCENE.TITLE_TEXT, SCENE.TITLE_SIZE, ink.titleText],
    [SCENE.HINT_TEXT, SCENE.HINT_SIZE, ink.hint],
  ] as const) {
    const px = size * PAINT.POINT * unit;
    const [face, ...fallbacks] = await play.evaluate(inks, {
      text,
      px,
      faces: [FONTS[0], "monospace", "sans-serif", "serif"],
    });
    expect(face.soft, `${text}: soft pixels in BitCell`).toBe(0);
    expect(titleCensus[colour.join(",")], `${text} drawn in BitCell`).toBe(face.full);
    for (const other of fallbacks)
      expect(other.full, `${text} in ${other.face}`).not.toBe(face.full);
  }

  // Enter: the waiting scene, red "PRONTO?" over the sky and the name in orange-red.
  await play.hold("Enter");
  await play.until("the waiting scene", (s) => s.scena === "game");
  await play.frames(2);
  expect(await play.state()).toMatchObject({ scena: "game", esecuzione: 0, gameover: 0 });
  expect(near((await play.line(SKY_POINT, SKY_POINT))[0], ink.sky)).toBe(true);
  expect(countNear(await area(play, ...PLACES.READY, 2), ink.score, 10)).toBeGreaterThan(20);
  expect(countNear(await area(play, ...PLACES.NAME, 2), ink.name, 10)).toBeGreaterThan(20);

  // A held button starts the run, jumps again on every landing and scores.
  const quiet = (await output(play)).loud;
  await play.pointer("down");
  await play.until("the run", (s) => s.esecuzione === 1, 1);
  const jumped = await play.until("a jump", (s) => s.eroe_y > 0, 1);
  // The first blade put where this jump is at its height, the others far off.
  const far = jumped.posizione + 1e6;
  await play.set({ lame: [jumped.posizione + JUMP_REACH, far, far + 100] });
  const scored = await play.until("a point", (s) => s.punteggio > 0 || s.gameover > 0, 1);
  await play.pointer("up");
  expect(scored.punteggio).toBeGreaterThan(0);
  const takeOff = audio === true ? await heard(play, quiet) : undefined;

  // A crash: the half-red veil over everything and "GAME OVER" at the centre.
  await play.until("the ground", (s) => s.eroe_y === 0 && s.gameover === 0, 1);
  await play.set(ABOUT_TO_CRASH);
  const crashed = await play.until("the crash", (s) => s.gameover > 0, 1);
  const crashedAt = (await play.seam()).updates;
  const [veiled] = await play.line(SKY_POINT, SKY_POINT);
  expect(near(veiled, ink.veiledSky, 3)).toBe(true);
  expect(countNear(await area(play, ...PLACES.GAME_OVER, 2), ink.name, 10)).toBeGreaterThan(20);
  for (const corner of TOP_CORNERS) {
    const [colour] = await play.line(corner, corner);
    expect(near(colour, ink.veiledSky, 3), `veil at ${corner}`).toBe(true);
  }

  // The title is back on the tick after the game over's last, and not a tick before.
  const { GAME_OVER_TICKS } = RULES;
  const last = await play.until(
    "the end of the game over",
    (s) => s.gameover >= GAME_OVER_TICKS - 10,
    10,
  );
  expect(last.scena).toBe("game");
  const back = await play.until("the next title", (s) => s.scena === "menu", 1);
  expect(back).toMatchObject({ gameover: 0, punteggio: 0, esecuzione: 0 });
  expect((await play.seam()).updates - crashedAt).toBe(GAME_OVER_TICKS + 1 - crashed.gameover);
  expect(await play.line(SKY_POINT, SKY_POINT)).toEqual([ink.title]);

  // Picture edges: across the hero, a blade, the wall row and the backdrop, no colour but the
  // pictures' own and the sky's, at 4.5 device pixels per picture pixel.
  await play.set({ ...ABOUT_TO_CRASH, ...SHARP_STATE });
  await play.frames(2);
  const allowed = pictureColours();
  allowed.add(ink.sky.join(","));
  for (const [from, to] of SHARP_LINES) {
    const stray = (await play.line(from, to)).filter((c) => !allowed.has(c.join(",")));
    expect(stray.slice(0, 5), `along ${from} to ${to}`).toEqual([]);
  }

  // The sound: the music plays; the take-off and the crash cues sound at the audio output.
  const log = await play.log();
  expect(log.playing.some((src) => src.includes(`/${SERVED.music}/`))).toBe(true);
  if (audio === true) {
    expect(log.voices.length).toBeGreaterThanOrEqual(2);
    expect(takeOff?.loud, "the take-off at the audio output").toBeGreaterThan(quiet);
    expect(takeOff?.peak).toBeGreaterThan(0.01);
  } else {
    // No output to reach: the cues wait for a context that cannot start, which the first
    // real gesture asked to resume.
    const resumes = await play.evaluate(() => window.labLog.resumes);
    expect(resumes.some((r) => r.trusted)).toBe(true);
    expect(log.voices).toEqual([]);
  }

  expect(await problems()).toEqual({ console: [], errors: [] });
}
