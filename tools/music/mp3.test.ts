/*
 * Encodes one tone and reads the bytes back through the frame reader, checking the frame chain,
 * gapless counts, checksum and repeatability. The encoded bytes are shared between tests, so the
 * one that damages them works on a copy.
 */
import { describe, expect, it } from "vitest";
import { ENCODER_DELAY, encodeMp3 } from "./mp3.ts";
import { crc16, readFrames, readGaplessInfo, SAMPLES_PER_FRAME, TAG_OFFSET } from "./mp3-frames.ts";

// A little over two seconds of a quiet 440 Hz tone, not a whole number of frames.
const SAMPLES = 2 * 44100 + 123;
const tone = Int16Array.from({ length: SAMPLES }, (_, i) =>
  Math.round(6000 * Math.sin((2 * Math.PI * 440 * i) / 44100)),
);

describe("MP3 encoding", () => {
  const bytes = encodeMp3(tone, 44100, 96);
  const frames = readFrames(bytes);

  it("gives a whole chain of mono 44.1 kHz frames at the asked bitrate", () => {
    // 88323 / 1152 is about 76.7, so at least 77 frames are needed.
    expect(frames.length).toBeGreaterThan(SAMPLES / SAMPLES_PER_FRAME);
    for (const frame of frames) {
      expect(frame).toMatchObject({ kbps: 96, sampleRate: 44100, mono: true });
    }
  });

  it("tells decoders how much lead-in and padding to drop", () => {
    const info = readGaplessInfo(bytes);
    expect(info).not.toBeNull();
    if (!info) return;
    // The info frame leaves itself out of its frame count, while its byte count covers the whole
    // file.
    expect(info.frames).toBe(frames.length - 1);
    expect(info.bytes).toBe(bytes.length);
    expect(info.delay).toBe(ENCODER_DELAY);
    // Dropping delay and padding must leave exactly the input length.
    expect(info.frames * SAMPLES_PER_FRAME - info.delay - info.padding).toBe(SAMPLES);
  });

  it("seals the tag with its checksum", () => {
    // 21 + 120 + 34 = 175: the checksum sits there, high byte first, and covers the 175 bytes
    // before it.
    const crcAt = TAG_OFFSET + 120 + 34;
    const stored = (bytes[crcAt] << 8) | bytes[crcAt + 1];
    expect(stored).toBe(crc16(bytes.subarray(0, crcAt)));
    // The check value of the CRC-16 the tag uses.
    expect(crc16(new TextEncoder().encode("123456789"))).toBe(0xbb3d);
  });

  it("is the same bytes every time", () => {
    expect(encodeMp3(tone, 44100, 96)).toEqual(bytes);
  });

  it("finds the break in a damaged chain", () => {
    const damaged = bytes.slice();
    // Clearing the first sync byte makes the fourth header unreadable, after three good frames.
    damaged[frames[3].offset] = 0;
    expect(() => readFrames(damaged)).toThrow(/byte/);
  });
});
