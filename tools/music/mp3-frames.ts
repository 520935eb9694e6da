// Reads MPEG-1 Layer III frame headers and our gapless info frame, so the encoder can count
// frames and the tests can check what a player will see.

const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] as const;
const SAMPLE_RATES = [44100, 48000, 32000] as const;
export const SAMPLES_PER_FRAME = 1152;
/** The info frame's tag sits after the 4-byte header and 17 bytes of mono side information. */
export const TAG_OFFSET = 4 + 17;

export interface FrameHeader {
  offset: number;
  length: number;
  kbps: number;
  sampleRate: number;
  mono: boolean;
}

/** The header at `offset`, or null where there is no MPEG-1 Layer III frame sync. */
export function readHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const [b0, b1, b2, b3] = bytes.subarray(offset, offset + 4);
  // 11 sync bits, version MPEG-1 (11), layer III (01).
  if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) return null;
  const kbps = BITRATES_KBPS[b2 >> 4];
  const sampleRate = SAMPLE_RATES[(b2 >> 2) & 3];
  if (!kbps || !sampleRate) return null;
  const padding = (b2 >> 1) & 1;
  const length = Math.floor((144000 * kbps) / sampleRate) + padding;
  return { offset, length, kbps, sampleRate, mono: b3 >> 6 === 3 };
}

/** Every frame from the start; throws where the chain of frames breaks. */
export function readFrames(bytes: Uint8Array): FrameHeader[] {
  const frames: FrameHeader[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const header = readHeader(bytes, offset);
    if (!header || offset + header.length > bytes.length) {
      throw new Error(`no whole frame at byte ${offset} of ${bytes.length}`);
    }
    frames.push(header);
    offset += header.length;
  }
  return frames;
}

export interface GaplessInfo {
  /** Audio frames after the info frame. */
  frames: number;
  bytes: number;
  /** Samples the encoder put before the first input sample, and after the last. */
  delay: number;
  padding: number;
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** The "Info" tag of the first frame, with its encoder extension, or null. */
export function readGaplessInfo(bytes: Uint8Array): GaplessInfo | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (text(bytes, TAG_OFFSET, 4) !== "Info") return null;
  const extension = TAG_OFFSET + 120;
  if (text(bytes, extension, 4) !== "LAME") return null;
  const delays =
    (bytes[extension + 21] << 16) | (bytes[extension + 22] << 8) | bytes[extension + 23];
  return {
    frames: view.getUint32(TAG_OFFSET + 8),
    bytes: view.getUint32(TAG_OFFSET + 12),
    delay: delays >> 12,
    padding: delays & 0xfff,
  };
}

/** CRC-16 with the reflected 0x8005 polynomial, as the info tag's checksum uses. */
export function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}
