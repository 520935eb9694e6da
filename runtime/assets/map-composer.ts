// Turns a tile map text into one picture, once: every filled cell is a block copied
// unscaled out of the first frame of a named picture. Pure, so it runs in Node and the page.

export interface RgbaImage {
  width: number;
  height: number;
  /** Rows top first, 4 bytes per pixel (red, green, blue, alpha). */
  data: Uint8ClampedArray;
}

export interface MapData {
  width: number;
  height: number;
  blockWidth: number;
  blockHeight: number;
  /** Index 0 is the empty cell; the others are "picture:column,row" references. */
  sprites: (0 | string)[];
  /** Palette indices, bottom row first, each row left to right. */
  data: number[];
}

/** Frame 0 of a picture by name; null when it is missing, failed or has no frame. */
export type FrameSource = (pictureName: string) => RgbaImage | null;

const REFERENCE = /^([^:]+):(\d+),(\d+)$/;
// A bound on the grid keeps a corrupt text from asking for a gigantic picture.
const MAX_SIDE_PIXELS = 8192;

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

/**
 *   const map = parseMap(MAP_TEXT); // null when the text is not a usable map
 */
export function parseMap(text: string): MapData | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== "object" || raw === null) return null;
  const { width, height, block_width, block_height, sprites, data } = raw as Record<
    string,
    unknown
  >;
  if (!isCount(width) || !isCount(height) || !isCount(block_width) || !isCount(block_height)) {
    return null;
  }
  if (width * block_width > MAX_SIDE_PIXELS || height * block_height > MAX_SIDE_PIXELS) return null;
  if (!Array.isArray(sprites) || !Array.isArray(data) || data.length !== width * height) {
    return null;
  }
  if (!sprites.every((entry) => entry === 0 || typeof entry === "string")) return null;
  if (!data.every((index) => Number.isInteger(index) && index >= 0)) return null;
  return {
    width,
    height,
    blockWidth: block_width,
    blockHeight: block_height,
    sprites: sprites as (0 | string)[],
    data: data as number[],
  };
}

interface Block {
  picture: string;
  column: number;
  row: number;
}

function parseReference(entry: 0 | string | undefined): Block | null {
  if (typeof entry !== "string") return null;
  const match = REFERENCE.exec(entry);
  if (match === null) return null;
  return { picture: match[1], column: Number(match[2]), row: Number(match[3]) };
}

/** Copies the part of a block that lies inside its picture, at the same place in the cell. */
function copyBlock(
  source: RgbaImage,
  sx: number,
  sy: number,
  target: RgbaImage,
  tx: number,
  ty: number,
  w: number,
  h: number,
): void {
  const across = Math.min(w, source.width - sx);
  const down = Math.min(h, source.height - sy);
  if (across <= 0 || down <= 0) return;
  for (let y = 0; y < down; y++) {
    const from = ((sy + y) * source.width + sx) * 4;
    target.data.set(
      source.data.subarray(from, from + across * 4),
      ((ty + y) * target.width + tx) * 4,
    );
  }
}

// A failing picture lookup costs its cells, not the whole map.
function safeFrame(frame0: FrameSource, name: string): RgbaImage | null {
  try {
    return frame0(name);
  } catch {
    return null;
  }
}

/**
 *   const image = composeMap(map, (name) => frames.get(name) ?? null);
 *   // image is (width × blockWidth) × (height × blockHeight), transparent where nothing lands
 */
export function composeMap(map: MapData, frame0: FrameSource): RgbaImage {
  const { width, height, blockWidth, blockHeight } = map;
  const image: RgbaImage = {
    width: width * blockWidth,
    height: height * blockHeight,
    data: new Uint8ClampedArray(width * blockWidth * height * blockHeight * 4),
  };
  const blocks = map.sprites.map(parseReference);
  const pictures = new Map<string, RgbaImage | null>();
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const index = map.data[c + width * (height - 1 - r)];
      const block = index > 0 ? blocks[index] : null;
      if (!block) continue;
      if (!pictures.has(block.picture))
        pictures.set(block.picture, safeFrame(frame0, block.picture));
      const source = pictures.get(block.picture);
      if (!source) continue;
      copyBlock(
        source,
        block.column * blockWidth,
        block.row * blockHeight,
        image,
        c * blockWidth,
        r * blockHeight,
        blockWidth,
        blockHeight,
      );
    }
  }
  return image;
}
