// Test builds only: paints every call of each frame, one after another, onto a second canvas,
// as a screen without a layer does, so that a test can compare the two pixel for pixel.
import { FONTS } from "../content/catalogue.ts";
import {
  type CallRecord,
  createPainter,
  createTextCache,
  type Fit,
  fontFamily,
  type Painter,
  type TextCache,
} from "../runtime/screen/screen.ts";
import type { PixelReader } from "./pixels.ts";

export interface Twin {
  onFrame(calls: CallRecord, fit: Fit, held: number): void;
  /** Pixels in which the page's canvas and the twin differ; -1 when their sizes differ. */
  differences(): number;
  /** Calls the layer held after the last frame. */
  held: number;
}

export function createTwin(doc: Document, pixels: PixelReader): Twin {
  const canvas = doc.createElement("canvas");
  const context = canvas.getContext("2d", { alpha: false, willReadFrequently: true });
  let painter: Painter | undefined;
  let texts: TextCache | undefined;
  let unit = 0;
  doc.fonts?.addEventListener("loadingdone", () => painter?.forgetFont());

  const all = (from: HTMLCanvasElement) =>
    new Uint32Array(pixels.rect(0, 0, from.width, from.height, from).buffer);

  const twin: Twin = {
    held: 0,
    onFrame(calls, fit, held) {
      twin.held = held;
      const shown = pixels.shown() as HTMLCanvasElement;
      if (!painter || !texts) {
        texts = createTextCache(fit, fontFamily(FONTS));
        painter = createPainter(context, fit, texts);
      }
      if (canvas.width !== shown.width || canvas.height !== shown.height || fit.unit !== unit) {
        canvas.width = shown.width;
        canvas.height = shown.height;
        unit = fit.unit;
        texts.refit();
        painter.setUp();
      }
      for (let i = 0; i < calls.count; i++) painter.paint(calls, i);
    },
    differences() {
      const shown = pixels.shown();
      if (!shown || shown.width !== canvas.width || shown.height !== canvas.height) return -1;
      const a = all(shown);
      const b = all(canvas);
      let differ = 0;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
      return differ;
    },
  };
  return twin;
}
