// The reference frames: one per state of the game, at 16:9, and how two frames are compared.
// Tolerant to small retouches of the art, not to a picture or overlay in the wrong place or order.
import { PNG } from "pngjs";
import type { StateValues } from "../../../game/state.ts";

export const REFERENCE = {
  VIEWPORT: { width: 640, height: 360 },
  /** Compared in blocks of this many pixels a side, by their mean colour. */
  BLOCK: 16,
  /** A block whose mean moved by more than this in any component counts as changed. */
  BLOCK_TOLERANCE: 16,
  /** Share of changed blocks a frame may have and still match. */
  CHANGED_SHARE: 0.02,
} as const;

export const REFERENCE_STATES: Record<string, Partial<StateValues>> = {
  title: { scena: "menu", gameover: 0, esecuzione: 0 },
  waiting: {
    scena: "game",
    gameover: 0,
    esecuzione: 0,
    posizione: 0,
    lame: [200, 300, 400],
    punteggio: 0,
    eroe_y: 0,
  },
  running: {
    scena: "game",
    gameover: 0,
    esecuzione: 1,
    posizione: 95,
    movimento: 0,
    eroe_y: 30,
    eroe_vy: 0,
    lame: [200, 420, 111],
    superate: [1, 0, 1],
    punteggio: 12,
  },
  gameover: {
    scena: "game",
    gameover: 40,
    esecuzione: 0,
    posizione: 200,
    eroe_y: 4,
    lame: [205, 480, 560],
    punteggio: 3,
  },
};

/** Mean colour of every block, row by row. */
function blockMeans(png: PNG): number[][] {
  const size = REFERENCE.BLOCK;
  const out: number[][] = [];
  for (let by = 0; by + size <= png.height; by += size) {
    for (let bx = 0; bx + size <= png.width; bx += size) {
      const sum = [0, 0, 0];
      for (let y = by; y < by + size; y++) {
        for (let x = bx; x < bx + size; x++) {
          const at = (y * png.width + x) * 4;
          for (let c = 0; c < 3; c++) sum[c] += png.data[at + c];
        }
      }
      out.push(sum.map((v) => v / (size * size)));
    }
  }
  return out;
}

/** The share of blocks that changed between two frames of the same size. */
export function changedShare(a: Buffer, b: Buffer): number {
  const [pa, pb] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (pa.width !== pb.width || pa.height !== pb.height) return 1;
  const [ma, mb] = [blockMeans(pa), blockMeans(pb)];
  let changed = 0;
  for (let i = 0; i < ma.length; i++) {
    if (ma[i].some((v, c) => Math.abs(v - mb[i][c]) > REFERENCE.BLOCK_TOLERANCE)) changed++;
  }
  return changed / ma.length;
}
