// Screen units, and the game scene on every window shape a phone may give it: the shorter side
// is 200 units, the ground row reaches both ends through a whole scroll phase, the score and
// texts keep their places around the centre, the veil covers everything, and no picture is
// smoothed. One page, resized from shape to shape.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect } from "vitest";
import { RULES } from "../../game/rules.ts";
import { SCENE } from "../../game/scene.ts";
import type { StateValues } from "../../game/state.ts";
import { LOADING_BAR } from "../../runtime/screen/loading-bar.ts";
import { resizeViewport, test } from "./driver.ts";
import { ABOUT_TO_CRASH, barSpan, countNear, type Ink, near, type Rgb } from "./scene-ink.ts";

const RATIO = 2;

// name, window width and height in CSS pixels
const SHAPES: [string, number, number][] = [
  ["4:3", 1024, 768],
  ["16:10", 1280, 800],
  ["16:9", 640, 360],
  ["2:1", 720, 360],
  ["19.5:9", 844, 390],
  ["21:9", 960, 411],
  ["23:9", 1040, 405],
  ["3:1", 1200, 400],
  ["portrait 9:19.5", 390, 844],
];

/** A colour as one number, 0xRRGGBB. */
const code = (c: ArrayLike<number>) => (c[0] << 16) | (c[1] << 8) | c[2];

/** Opaque colours of the named pictures. */
function palette(names: string[]): Set<number> {
  const out = new Set<number>();
  for (const name of names) {
    const file = resolve(import.meta.dirname, "../../content/sprites", `${name}.png`);
    const { data } = PNG.sync.read(readFileSync(file));
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 255) out.add(code(data.subarray(i, i + 3)));
    }
  }
  return out;
}
const WALL = palette(["muro"]);
/** Everything the hero, a blade and the backdrop may show, with no blend between. */
const PICTURES = palette(["eroe", "lama", "muro", "sprite", "sprite2"]);

/** A run standing still mid-way, so each tick draws the row at the place that was set. */
const STILL: Partial<StateValues> = {
  scena: "game",
  esecuzione: 1,
  gameover: 0,
  movimento: 0,
  superate: [0, 0, 0],
  eroe_y: 0,
  eroe_vy: 0,
  punteggio: 12,
};
/** One wall width of scroll in steps of one unit, from the start of a phase. */
const PHASE_START = 400;
const PHASE = Array.from({ length: 40 }, (_, k) => PHASE_START + k);

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A rectangle of screen units, from its lower left to its upper right corner. */
interface Region {
  from: [number, number];
  to: [number, number];
  /** Find the extent of the pixels near this colour. */
  ink?: Rgb;
  /** Find the first pixel whose colour is none of these. */
  allowed?: Set<number>;
}

interface Found {
  box: Box | null;
  stray: string | null;
}

/** Reads each region of the frame on screen; one round trip to the page for them all. */
function survey(page: Page, regions: Region[]): Promise<Found[]> {
  const wanted = regions.map((r) => ({ ...r, allowed: r.allowed && [...r.allowed] }));
  return page.evaluate((wanted) => {
    const canvas = window.__pixels.shown() as HTMLCanvasElement;
    const { unit, cx, cy } = window.__pixels.fit();
    return wanted.map(({ from: [x0, y0], to: [x1, y1], ink, allowed }) => {
      const left = Math.max(0, Math.floor(cx + x0 * unit));
      const top = Math.max(0, Math.floor(cy - y1 * unit));
      const width = Math.min(canvas.width, Math.ceil(cx + x1 * unit)) - left;
      const height = Math.min(canvas.height, Math.ceil(cy - y0 * unit)) - top;
      const found: { box: Box | null; stray: string | null } = { box: null, stray: null };
      if (width <= 0 || height <= 0) return found;
      const data = window.__pixels.rect(left, top, width, height);
      const permitted = allowed && new Set(allowed);
      let [minX, maxX, minY, maxY] = [width, -1, height, -1];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const at = (y * width + x) * 4;
          const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
          if (permitted && !found.stray && !permitted.has((r << 16) | (g << 8) | b)) {
            found.stray = `${r},${g},${b} at (${(left + x - cx) / unit}, ${(cy - top - y) / unit})`;
          }
          if (
            ink &&
            Math.abs(r - ink[0]) <= 10 &&
            Math.abs(g - ink[1]) <= 10 &&
            Math.abs(b - ink[2]) <= 10
          ) {
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
        }
      }
      if (maxX >= 0) {
        found.box = {
          left: (left + minX - cx) / unit,
          right: (left + maxX + 1 - cx) / unit,
          top: (cy - top - minY) / unit,
          bottom: (cy - top - maxY - 1) / unit,
        };
      }
      return found;
    });
  }, wanted);
}

/** The extent of the pixels near `ink` in a region of the frame on screen. */
async function inkBox(page: Page, ink: Rgb, from: [number, number], to: [number, number]) {
  return (await survey(page, [{ from, to, ink }]))[0].box;
}

/**
 * The ink of a text drawn at `at` in `size` points lies centred there, give or take half a
 * pixel of the font (a 12-pixel em whose glyphs each carry one blank column on the right);
 * a text wider than the screen is cut at both edges alike.
 */
function expectCentre(box: Box | null, [x, y]: [number, number], size: number): void {
  const fontPixel = (size * 4) / 3 / 12;
  expect(box).not.toBeNull();
  const b = box as Box;
  const found = [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
  expect(Math.abs(found[0] - x), `ink centre ${found} for ${[x, y]}`).toBeLessThan(
    fontPixel / 2 + 0.5,
  );
  expect(Math.abs(found[1] - y), `ink centre ${found} for ${[x, y]}`).toBeLessThan(1);
}

/** One page for the file, resized from shape to shape, and its colours. */
const it = test.extend("shaped", { scope: "file" }, async ({ shared }) => {
  const app = await shared.openPlay({
    // Square: no shape of the table, so every one of them is a real resize.
    context: { viewport: { width: 300, height: 300 }, deviceScaleFactor: RATIO },
  });
  const ink: Ink = await app.ink();
  /** The sky and the pictures, and the wall's colours under the veil, as this page paints them. */
  const scenery: Set<number> = new Set(PICTURES).add(code(ink.sky));
  const veiledWall: Rgb[] = await app.page.evaluate(
    ([wall, veil]) =>
      wall.map((c) => window.__pixels.paint([`#${c.toString(16).padStart(6, "0")}`, veil])),
    [[...WALL], SCENE.VEIL] as const,
  );
  return { app, ink, scenery, veiledWall };
});

describe("screen units", () => {
  it.for<[string, number, number]>([
    ["landscape", 1920, 1080],
    ["portrait", 1080, 1920],
  ])(
    "a %s window of %i × %i has a shorter side of 200 units",
    async ([_, width, height], { openPlay }) => {
      const play = await openPlay({
        context: { viewport: { width, height } },
        hold: [/\/lama\.png$/],
        until: "asked",
      });
      // The loading bar's outline is 100 units wide: 540 device pixels when 1080 pixels are
      // 200 units, so the longer side of 1920 pixels is 355.6 units.
      await expect.poll(() => barSpan(play)).toBe((LOADING_BAR.WIDTH * 1080) / 200);
      const placed = () =>
        play.evaluate(() => {
          const c = window.__pixels.shown() as HTMLCanvasElement;
          const box = c.getBoundingClientRect();
          return [c.width, c.height, box.left, box.top, box.width, box.height];
        });
      // The bar's own canvas is the bar's box, in the middle of the window.
      const [barWidth, barHeight] = [540, 54];
      expect(await placed()).toEqual([
        ...[barWidth, barHeight],
        ...[(width - barWidth) / 2, (height - barHeight) / 2, barWidth, barHeight],
      ]);

      // Once started, the canvas fills the window, in device pixels and on the page.
      await play.release();
      await expect.poll(async () => (await play.seam()).draws).toBeGreaterThan(0);
      expect(await placed()).toEqual([width, height, 0, 0, width, height]);

      // The game's veil covers width() × height(): it must reach exactly to the corners.
      await play.advance(1000);
      await play.set({ scena: "game", esecuzione: 1, gameover: 1, lame: [9000, 9100, 9200] });
      await play.frames(1);
      const corners = await play.evaluate(
        (points) =>
          points.map(([x, y]) => {
            const d = window.__pixels.rect(x, y, 1, 1);
            return [d[0], d[1], d[2]] as Rgb;
          }),
        [
          [0, 0],
          [width - 1, 0],
        ],
      );
      expect(countNear(corners, (await play.ink()).veiledSky, 3)).toBe(2);
    },
  );
});

describe.sequential("every window shape", () => {
  it.for(SHAPES)("%s (%i × %i)", async ([_name, width, height], { shaped }) => {
    const { app, ink, scenery, veiledWall } = shaped;
    await resizeViewport(app.page, width, height);
    await app.ticks(1);
    expect(await app.canvasSize()).toEqual([width * RATIO, height * RATIO]);
    // Half the screen's sides in units, a hair inside so the edge pixels are the screen's own.
    const half = (100 * width) / Math.min(width, height) - 0.01;
    const halfHeight = (100 * height) / Math.min(width, height) - 0.01;

    // Across one scroll phase the row (of square pictures) is whole from edge to edge, and only
    // the wall shows there; above it, across the hero, a blade just ahead of him, the backdrop
    // and the sky, nothing is blended.
    const gaps: string[] = [];
    const smoothed: string[] = [];
    const rowHalf = SCENE.WALL_WIDTH / 2 - 1;
    for (const posizione of PHASE) {
      await app.set({ ...STILL, posizione, lame: [posizione + 60, 9e4, 9e4 + 100] });
      await app.frames(1);
      const [row, above] = await survey(app.page, [
        {
          from: [-half, SCENE.WALL_Y - rowHalf],
          to: [half, SCENE.WALL_Y + rowHalf],
          allowed: WALL,
        },
        {
          from: [-half, SCENE.BLADE_Y - 0.5],
          to: [half, SCENE.BLADE_Y + 0.5],
          allowed: scenery,
        },
      ]);
      const p = posizione - PHASE_START;
      // The sky through the row is a gap; any other colour there is a blend of two.
      if (row.stray?.startsWith(`${ink.sky} `)) gaps.push(`${p}: ${row.stray}`);
      else if (row.stray) smoothed.push(`${p}, row: ${row.stray}`);
      if (above.stray) smoothed.push(`${p}, above: ${above.stray}`);
    }
    expect(gaps, `${gaps.length} of ${PHASE.length} steps leave a gap in the row`).toEqual([]);
    expect(smoothed, `${smoothed.length} colours between picture colours`).toEqual([]);

    // The score keeps its place whatever the width, so in portrait it lies off screen.
    const { SCORE_X, SCORE_Y, SCORE_SIZE, READY_Y, NAME_Y, BIG_SIZE } = SCENE;
    const score = await inkBox(app.page, ink.score, [-half, SCORE_Y - 40], [half, 100]);
    if (width > height) expectCentre(score, [SCORE_X, SCORE_Y], SCORE_SIZE);
    else expect(score).toBeNull();

    // Waiting: "PRONTO?" and the name above the centre.
    const lame = [...RULES.BLADE_STARTS];
    await app.set({ ...STILL, esecuzione: 0, posizione: 0, punteggio: 0, lame });
    await app.ticks(1);
    const ready = await inkBox(app.page, ink.score, [-half, READY_Y - 35], [half, READY_Y + 30]);
    expectCentre(ready, [0, READY_Y], BIG_SIZE);
    const name = await inkBox(app.page, ink.name, [-half, NAME_Y - 30], [half, 100]);
    expectCentre(name, [0, NAME_Y], BIG_SIZE);

    // Game over: "GAME OVER" at the centre, and the veil reaches all four corners.
    await app.set({ ...STILL, posizione: 0, lame: ABOUT_TO_CRASH.lame });
    await app.ticks(1);
    expect((await app.state()).gameover).toBe(1);
    expectCentre(await inkBox(app.page, ink.name, [-half, -40], [half, 40]), [0, 0], BIG_SIZE);
    // In portrait the bottom corners lie below the backdrop, in the sky.
    const low = width > height ? veiledWall : [ink.veiledSky];
    for (const x of [-half, half]) {
      const [top, bottom] = [await app.pixel(x, halfHeight), await app.pixel(x, -halfHeight)];
      expect(near(top, ink.veiledSky, 3), `top corner at ${x}: ${top}`).toBe(true);
      expect(
        low.some((c) => near(bottom, c, 3)),
        `bottom corner at ${x}: ${bottom}`,
      ).toBe(true);
    }
  });
});
