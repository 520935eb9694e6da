// Test builds only: the one reader of the shown canvas's pixels, for the browser tests, the
// engine tests and the twin. The test seam installs it as `window.__pixels`, so a test's
// function in the page calls it by name. Every read goes through a copy: reading the app's
// own canvas back again and again makes Chromium warn and take it off the GPU.
import { createFit, type Fit, fitCanvas } from "../runtime/screen/screen.ts";

export type Rgb = [number, number, number];
export type Point = readonly [number, number];

export interface PixelReader {
  /** The canvas the app shows, or null before the screen has made one. */
  shown(): HTMLCanvasElement | null;
  /** How screen units lie on the shown canvas now. */
  fit(): Fit;
  /**
   * RGBA of a rectangle of device pixels of `from` (the shown canvas unless given); pixels
   * beyond its edges read as 0, as does everything when there is no canvas yet.
   */
  rect(
    left: number,
    top: number,
    width: number,
    height: number,
    from?: HTMLCanvasElement | null,
  ): Uint8ClampedArray;
  /** The colour of every device pixel along the line between two points in screen units. */
  line(from: Point, to: Point): Rgb[];
  /** How many pixels of the shown canvas have each colour, by "r,g,b". */
  census(): Record<string, number>;
  /** The colour that CSS colours paint when each is filled over the ones before it. */
  paint(layers: readonly string[]): Rgb;
}

declare global {
  interface Window {
    __pixels: PixelReader;
  }
}

export function createPixelReader(doc: Document): PixelReader {
  const copy = doc.createElement("canvas");
  const context = copy.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  const placed = createFit();

  const reader: PixelReader = {
    shown: () => doc.querySelector<HTMLCanvasElement>("#holder canvas"),
    fit() {
      const canvas = reader.shown();
      return fitCanvas(canvas?.width ?? 0, canvas?.height ?? 0, placed);
    },
    rect(left, top, width, height, from = reader.shown()) {
      copy.width = Math.max(1, width);
      copy.height = Math.max(1, height);
      if (from && from.width > 0 && from.height > 0)
        context.drawImage(from, left, top, width, height, 0, 0, width, height);
      return context.getImageData(0, 0, Math.max(1, width), Math.max(1, height)).data;
    },
    line([x0, y0], [x1, y1]) {
      const canvas = reader.shown();
      if (!canvas) return [];
      const { unit, cx, cy } = reader.fit();
      const px = (x: number) => Math.min(canvas.width - 1, Math.floor(cx + x * unit));
      const py = (y: number) => Math.min(canvas.height - 1, Math.floor(cy - y * unit));
      const [ax, ay, bx, by] = [px(x0), py(y0), px(x1), py(y1)];
      const left = Math.min(ax, bx);
      const top = Math.min(ay, by);
      const width = Math.abs(bx - ax) + 1;
      const data = reader.rect(left, top, width, Math.abs(by - ay) + 1);
      const steps = Math.max(width, Math.abs(by - ay) + 1) - 1;
      const out: Rgb[] = [];
      for (let i = 0; i <= steps; i++) {
        const t = steps === 0 ? 0 : i / steps;
        const x = Math.round(ax + (bx - ax) * t) - left;
        const y = Math.round(ay + (by - ay) * t) - top;
        const at = (y * width + x) * 4;
        out.push([data[at], data[at + 1], data[at + 2]]);
      }
      return out;
    },
    census() {
      const canvas = reader.shown();
      const counts: Record<string, number> = {};
      if (!canvas) return counts;
      const data = reader.rect(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
        counts[key] = (counts[key] ?? 0) + 1;
      }
      return counts;
    },
    paint(layers) {
      copy.width = 1;
      copy.height = 1;
      for (const colour of layers) {
        context.fillStyle = colour;
        context.fillRect(0, 0, 1, 1);
      }
      const d = context.getImageData(0, 0, 1, 1).data;
      return [d[0], d[1], d[2]];
    },
  };
  return reader;
}
