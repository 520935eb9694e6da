// Paints recorded screen calls onto one canvas context, placed by the shared fit, the texts in
// the faces the runtime was given. Each kind of call has its own small function, which reads
// its numbers from the call's slots in the record itself.
import type { Frame } from "../assets/assets.ts";
import { CALL, type CallRecord, SLOTS_PER_CALL } from "./call-record.ts";
import { type Fit, type PixelBox, placeBox } from "./placement.ts";

export const PAINT = {
  /** A text's em is its size in points times this, in screen units. */
  POINT: 4 / 3,
  /** The face texts are drawn in when the runtime was given none. */
  NO_FACE: "sans-serif",
  /** Number texts kept for reuse before the cache starts over. */
  NUMBER_CACHE: 1024,
} as const;

/**
 * The font family texts are drawn in: the faces given, the first first.
 *
 *   fontFamily(["Pixel", "Other"]); // "Pixel, Other"
 */
export function fontFamily(faces: readonly string[]): string {
  return faces.length > 0 ? faces.join(", ") : PAINT.NO_FACE;
}

/** Font and number texts, made once and shared by every painter of one fit and family. */
export interface TextCache {
  font(size: number): string;
  number(n: number): string;
  /** The fit's unit changed: font texts are made afresh. */
  refit(): void;
}

export function createTextCache(fit: Fit, family: string): TextCache {
  const fonts = new Map<number, string>();
  const numbers = new Map<number, string>();
  return {
    font(size) {
      let font = fonts.get(size);
      if (font === undefined) {
        font = `${size * PAINT.POINT * fit.unit}px ${family}`;
        fonts.set(size, font);
      }
      return font;
    },
    number(n) {
      let text = numbers.get(n);
      if (text === undefined) {
        if (numbers.size >= PAINT.NUMBER_CACHE) numbers.clear();
        text = String(n);
        numbers.set(n, text);
      }
      return text;
    },
    refit: () => fonts.clear(),
  };
}

export interface Painter {
  /** Paints call `i` of `record`; a call that fails paints nothing and throws nothing. */
  paint(record: CallRecord, i: number): void;
  /** Applies the context's settings again: after a resize or a restored context reset them. */
  setUp(): void;
  /** Forgets the font last set, so the next text sets it again (a face has arrived). */
  forgetFont(): void;
}

/**
 *   const painter = createPainter(canvas.getContext("2d"), fit, createTextCache(fit, family));
 *   painter.paint(record, 0);
 */
export function createPainter(
  context: CanvasRenderingContext2D | null,
  fit: Fit,
  texts: TextCache,
): Painter {
  const box: PixelBox = { left: 0, top: 0, width: 0, height: 0 };
  let currentFont = "";

  const fill = (c: CanvasRenderingContext2D, from: Float64Array, at: number) => {
    if (placeBox(fit, from, at, box)) c.fillRect(box.left, box.top, box.width, box.height);
  };

  const picture = (c: CanvasRenderingContext2D, record: CallRecord, i: number) => {
    const frame = record.sources[i] as Frame | undefined;
    if (!frame || !placeBox(fit, record.slots, i * SLOTS_PER_CALL, box)) return;
    const { source, sx, sy, width, height } = frame;
    c.drawImage(source, sx, sy, width, height, box.left, box.top, box.width, box.height);
  };

  const map = (c: CanvasRenderingContext2D, record: CallRecord, i: number) => {
    const image = record.sources[i] as
      | (CanvasImageSource & { width: number; height: number })
      | undefined;
    if (!image || !placeBox(fit, record.slots, i * SLOTS_PER_CALL, box)) return;
    c.drawImage(image, 0, 0, image.width, image.height, box.left, box.top, box.width, box.height);
  };

  const text = (c: CanvasRenderingContext2D, record: CallRecord, i: number) => {
    const n = record.slots;
    const at = i * SLOTS_PER_CALL;
    const font = texts.font(n[at + 2]);
    if (font !== currentFont) {
      c.font = font;
      currentFont = font;
    }
    c.fillStyle = record.colours[i];
    const shown = record.ops[i] === CALL.NUMBER ? texts.number(n[at + 3]) : record.names[i];
    c.fillText(shown, fit.cx + n[at] * fit.unit, fit.cy - n[at + 1] * fit.unit);
  };

  return {
    paint(record, i) {
      if (!context) return;
      try {
        const op = record.ops[i];
        if (op === CALL.PICTURE) picture(context, record, i);
        else if (op === CALL.MAP) map(context, record, i);
        else if (op === CALL.CLEAR) {
          context.fillStyle = record.names[i];
          context.fillRect(0, 0, context.canvas.width, context.canvas.height);
        } else if (op === CALL.RECT) {
          context.fillStyle = record.names[i];
          fill(context, record.slots, i * SLOTS_PER_CALL);
        } else if (op === CALL.TEXT || op === CALL.NUMBER) text(context, record, i);
      } catch {}
    },
    setUp() {
      if (!context) return;
      context.imageSmoothingEnabled = false;
      context.textAlign = "center";
      context.textBaseline = "middle";
      currentFont = "";
    },
    forgetFont() {
      currentFont = "";
    },
  };
}
