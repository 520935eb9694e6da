// Turns a pixel grid into the closed outlines of its ink: the boundary between ink and blank,
// walked with the ink on the right (clockwise with y up, as TrueType wants outer contours),
// so holes come out anticlockwise and no two contours overlap. Straight runs become one edge.

/** A corner of the outline, in pixels: x from the grid's left edge, y up from the baseline. */
export type Point = readonly [x: number, y: number];
export type Contour = Point[];

interface Edge {
  from: Point;
  dx: number;
  dy: number;
  used: boolean;
}

const key = (x: number, y: number): string => `${x},${y}`;

/**
 *   traceOutline([[true]], 0)  // [[[0, 0], [0, 1], [1, 1], [1, 0]]]
 * `ink[row][column]` has row 0 at the top; the lowest `rowsBelowBaseline` rows hang below y 0.
 */
export function traceOutline(
  ink: readonly (readonly boolean[])[],
  rowsBelowBaseline: number,
): Contour[] {
  const filled = (row: number, col: number): boolean => ink[row]?.[col] === true;
  const edges: Edge[] = [];
  const leaving = new Map<string, Edge[]>();
  const add = (x: number, y: number, dx: number, dy: number): void => {
    const edge = { from: [x, y] as const, dx, dy, used: false };
    edges.push(edge);
    const k = key(x, y);
    leaving.set(k, [...(leaving.get(k) ?? []), edge]);
  };

  ink.forEach((cells, row) => {
    const y = ink.length - 1 - row - rowsBelowBaseline;
    cells.forEach((on, x) => {
      if (!on) return;
      if (!filled(row, x - 1)) add(x, y, 0, 1);
      if (!filled(row - 1, x)) add(x, y + 1, 1, 0);
      if (!filled(row, x + 1)) add(x + 1, y + 1, 0, -1);
      if (!filled(row + 1, x)) add(x + 1, y, -1, 0);
    });
  });

  const contours: Contour[] = [];
  for (const first of edges) {
    if (first.used) continue;
    const corners: Point[] = [];
    let edge = first;
    while (!edge.used) {
      edge.used = true;
      corners.push(edge.from);
      const onward = leaving.get(key(edge.from[0] + edge.dx, edge.from[1] + edge.dy)) ?? [];
      // Where two pixels meet only at a corner, turning right keeps them apart.
      const right = onward.find((e) => e.dx === edge.dy && e.dy === -edge.dx);
      edge = onward.length === 1 ? onward[0] : (right ?? onward[0]);
    }
    contours.push(dropStraightCorners(corners));
  }
  return contours;
}

function dropStraightCorners(points: Point[]): Contour {
  return points.filter((p, i) => {
    const prev = points[(i + points.length - 1) % points.length];
    const next = points[(i + 1) % points.length];
    return (p[0] - prev[0]) * (next[1] - p[1]) !== (p[1] - prev[1]) * (next[0] - p[0]);
  });
}
