// Test builds only: paints every call of each frame, one after another, onto a second canvas,
// as a screen without a layer does, so that a test can compare the two pixel for pixel.
import type { CallRecord } from "../runtime/screen/call-record.ts";
import {
  createPainter,
  createTextCache,
  type Painter,
  type TextCache,
} from "../runtime/screen/painter.ts";
import type { Fit } from "../runtime/screen/placement.ts";

export interface Twin {
  onFrame(calls: CallRecord, fit: Fit, held: number): void;
  /** Pixels in which the page's canvas and the twin differ; -1 when their sizes differ. */
  differences(): number;
  /** Calls the layer held after the last frame. */
  held: number;
}

export function createTwin(doc: Document): Twin {
  const canvas = doc.createElement("canvas");
  const context = canvas.getContext("2d", { alpha: false, willReadFrequently: true });
  let painter: Painter | undefined;
  let texts: TextCache | undefined;
  let unit = 0;
  doc.fonts?.addEventListener("loadingdone", () => painter?.forgetFont());

  const pixels = (from: HTMLCanvasElement): Uint32Array => {
    const copy = doc.createElement("canvas");
    copy.width = from.width;
    copy.height = from.height;
    const c = copy.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    c.drawImage(from, 0, 0);
    return new Uint32Array(c.getImageData(0, 0, copy.width, copy.height).data.buffer);
  };

  const twin: Twin = {
    held: 0,
    onFrame(calls, fit, held) {
      twin.held = held;
      const shown = doc.querySelector("canvas") as HTMLCanvasElement;
      if (!painter || !texts) {
        texts = createTextCache(fit);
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
      const shown = doc.querySelector("canvas") as HTMLCanvasElement;
      if (shown.width !== canvas.width || shown.height !== canvas.height) return -1;
      const a = pixels(shown);
      const b = pixels(canvas);
      let differ = 0;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
      return differ;
    },
  };
  return twin;
}
