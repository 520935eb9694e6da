// The built app's BitCell face in a real canvas: the source's pixels come out whole and crisp
// at the game's sizes, and "middle" puts the capitals' centre on the given y.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { fontURL } from "../../runtime/assets/assets.ts";
import { FACE, SOURCE } from "../../tools/content/font.ts";
import { GRID, parseGlyphs } from "../../tools/content/glyph-source.ts";
import { test } from "./driver.ts";
import { appURL } from "./harness.ts";

const LAB = appURL("font-lab.html");
const glyphs = new Map(
  parseGlyphs(readFileSync(resolve(import.meta.dirname, "../..", SOURCE), "utf8")).map((g) => [
    g.char,
    g,
  ]),
);
/** Font pixels per em. */
const EM = FACE.UNITS_PER_EM / FACE.PIXEL;

interface Drawing {
  /** Pixels whose alpha is neither 0 nor full. */
  soft: number;
  /** Sum of all alpha values, to tell one face's drawing from another's. */
  total: number;
  /** Whether each asked-for pixel is fully inked. */
  samples: boolean[];
  left: number;
  right: number;
  top: number;
  bottom: number;
}

type Job = {
  text: string;
  family: string;
  emPx: number;
  x: number;
  y: number;
  points?: [number, number][];
};

/** Draws `text` centred with "middle" at (x, y) on a canvas, the em `emPx` device pixels tall. */
function draw(page: Page, job: Job): Promise<Drawing> {
  return page.evaluate(({ text, family, emPx, x, y, points = [] }) => {
    const canvas = document.createElement("canvas");
    canvas.width = 1600;
    canvas.height = 1000;
    const g = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    g.font = `${emPx}px ${family}`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(text, x, y);
    const alpha = g.getImageData(0, 0, canvas.width, canvas.height).data;
    const found = {
      soft: 0,
      total: 0,
      left: canvas.width,
      right: 0,
      top: canvas.height,
      bottom: 0,
    };
    for (let py = 0; py < canvas.height; py++) {
      for (let px = 0; px < canvas.width; px++) {
        const a = alpha[(py * canvas.width + px) * 4 + 3];
        if (a === 0) continue;
        found.total += a;
        if (a !== 255) found.soft++;
        found.left = Math.min(found.left, px);
        found.right = Math.max(found.right, px + 1);
        found.top = Math.min(found.top, py);
        found.bottom = Math.max(found.bottom, py + 1);
      }
    }
    const samples = points.map(([px, py]) => alpha[(py * canvas.width + px) * 4 + 3] === 255);
    return { ...found, samples };
  }, job);
}

/** The source's ink for `text`, one entry per font pixel, rows from 9 above the baseline. */
function sourceInk(text: string): boolean[][] {
  const rows: boolean[][] = Array.from({ length: GRID.ROWS }, () => []);
  for (const char of text) {
    const glyph = glyphs.get(char);
    if (glyph === undefined) throw new Error(`no glyph for ${char}`);
    glyph.ink.forEach((row, r) => {
      rows[r].push(...row, ...Array(FACE.SPACING).fill(false));
    });
  }
  return rows;
}

/** A bare page with the built face loaded, for the whole file. */
const it = test.extend("lab", { scope: "file" }, async ({ shared }): Promise<Page> => {
  const { page } = await shared.visit(LAB, {
    answer: (route) =>
      route.request().url() === LAB
        ? route.fulfill({
            status: 200,
            contentType: "text/html",
            body: "<!doctype html><title>font lab</title>",
          })
        : undefined,
    waitUntil: "load",
  });
  await page.evaluate(
    async (url) => {
      const face = new FontFace("BitCell", `url(${url})`);
      document.fonts.add(await face.load());
    },
    fontURL(FACE.FAMILY, LAB),
  );
  return page;
});

describe("BitCell in a canvas", () => {
  it("draws 'PRONTO?' at size 50 as the source's pixels, 20 device pixels each, with no soft edge", async ({
    lab,
  }) => {
    // Size 50 on a 720 px tall screen: an em of 50 × 4/3 units at 3.6 px per unit.
    const emPx = 240;
    const scale = emPx / EM;
    const [x, y] = [800, 400];
    const ink = sourceInk("PRONTO?");
    const left = x - (ink[0].length * scale) / 2;
    const baseline = y + 3.5 * scale;
    // The centre of each font pixel, in device pixels.
    const points = ink.flatMap((row, r) =>
      row.map((_, c): [number, number] => [
        Math.floor(left + (c + 0.5) * scale),
        Math.floor(baseline - (GRID.ROWS - 1 - r - GRID.ROWS_BELOW_BASELINE + 0.5) * scale),
      ]),
    );
    const drawn = await draw(lab, {
      text: "PRONTO?",
      family: "BitCell",
      emPx,
      x,
      y,
      points,
    });
    expect(drawn.soft).toBe(0);
    expect(drawn.samples).toEqual(ink.flat());

    const fallback = await draw(lab, { text: "PRONTO?", family: "monospace", emPx, x, y });
    expect(fallback.total).not.toBe(drawn.total);
  });

  it.for([
    // screen height in device pixels, text size
    [720, 10],
    [720, 20],
    [720, 50],
    [1080, 20],
    [1000, 50],
  ])(
    "centres capitals and digits on the given y on a %i px screen at size %i",
    async ([screen, size], { lab }) => {
      const emPx = (size * 4) / 3 / (200 / screen);
      const fontPixel = emPx / EM;
      // Texts whose first and last glyphs are inked to both edges of their boxes.
      for (const text of ["GAME OVER", "PRONTO?", "2024"]) {
        const [x, y] = [800, 500];
        const drawn = await draw(lab, { text, family: "BitCell", emPx, x, y });
        expect(Math.abs((drawn.top + drawn.bottom) / 2 - y), text).toBeLessThanOrEqual(1);
        // Each glyph's blank column sits on its right, so the ink leans left by half a pixel.
        expect(
          Math.abs((drawn.left + drawn.right) / 2 + fontPixel / 2 - x),
          text,
        ).toBeLessThanOrEqual(1);
      }
    },
  );
});
