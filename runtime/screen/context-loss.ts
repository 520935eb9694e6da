// A canvas whose context was lost comes back blank, with every setting at its default: its
// painter sets the context up again and the layer is painted afresh; the next frame repaints.
import type { Layering, LayerTarget } from "./layer.ts";

export function watchContextLoss(
  targets: readonly LayerTarget[],
  layering: Pick<Layering, "invalidate">,
): void {
  for (const { canvas, painter } of targets) {
    canvas.addEventListener("contextrestored", () => {
      painter.setUp();
      layering.invalidate();
    });
  }
}
