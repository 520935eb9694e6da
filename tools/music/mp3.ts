// Encodes mono 16-bit samples to a constant-bitrate MP3 and puts a gapless info frame in front:
// it tells decoders how many samples the encoder added before and after the music, so a
// looping player can drop them and the loop closes without a gap.
import { Mp3Encoder } from "@breezystack/lamejs";
import { crc16, readFrames, readHeader, SAMPLES_PER_FRAME, TAG_OFFSET } from "./mp3-frames.ts";

/** The encoder's own lead-in of silence, in samples, before the first input sample. */
export const ENCODER_DELAY = 576;
/** Encoder name in the tag; decoders read the delays only after a name starting "LAME". */
const ENCODER_NAME = "LAMEjs127";
/** Tag flags: frame count, byte count, seek table and quality fields are present. */
const TAG_FLAGS = 0x0f;
const TOC_ENTRIES = 100;

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A silent frame like the first audio frame, carrying the info tag instead of sound. */
function infoFrame(audio: Uint8Array, frames: number, samples: number): Uint8Array {
  const first = readHeader(audio, 0);
  if (!first) throw new Error("the encoder gave no frame");
  const length = first.length - (audio[2] & 2 ? 1 : 0);
  const frame = new Uint8Array(length);
  frame.set(audio.subarray(0, 4));
  frame[2] &= ~2; // no padding byte
  const view = new DataView(frame.buffer);
  const ascii = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) frame[at + i] = value.charCodeAt(i);
  };
  ascii(TAG_OFFSET, "Info");
  view.setUint32(TAG_OFFSET + 4, TAG_FLAGS);
  view.setUint32(TAG_OFFSET + 8, frames);
  view.setUint32(TAG_OFFSET + 12, audio.length + length);
  // Constant bitrate: the seek table is a straight line.
  for (let i = 0; i < TOC_ENTRIES; i++) frame[TAG_OFFSET + 16 + i] = Math.floor((i * 256) / 100);
  const extension = TAG_OFFSET + 120;
  ascii(extension, ENCODER_NAME);
  const padding = frames * SAMPLES_PER_FRAME - ENCODER_DELAY - samples;
  frame[extension + 21] = ENCODER_DELAY >> 4;
  frame[extension + 22] = ((ENCODER_DELAY & 0xf) << 4) | (padding >> 8);
  frame[extension + 23] = padding & 0xff;
  view.setUint32(extension + 28, audio.length + length);
  const crcAt = extension + 34;
  view.setUint16(crcAt, crc16(frame.subarray(0, crcAt)));
  return frame;
}

export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += SAMPLES_PER_FRAME) {
    parts.push(encoder.encodeBuffer(pcm.subarray(at, at + SAMPLES_PER_FRAME)));
  }
  parts.push(encoder.flush());
  const audio = concat(parts);
  const frames = readFrames(audio).length;
  return concat([infoFrame(audio, frames, pcm.length), audio]);
}
