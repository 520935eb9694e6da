// A font face that arrives after the first text must be picked up although the font text is
// unchanged: each painter sets the font again, and the layer, painted in the face that stood
// in, is painted afresh.
import type { Layering } from "./layer.ts";
import type { Painter } from "./painter.ts";

export function watchFontArrival(
  doc: Pick<Document, "fonts">,
  painters: readonly Painter[],
  layering: Pick<Layering, "invalidate">,
): void {
  doc.fonts?.addEventListener("loadingdone", () => {
    for (const painter of painters) painter.forgetFont();
    layering.invalidate();
  });
}
