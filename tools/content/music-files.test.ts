// The committed music files against their scores, and what a looping player gets from them.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readFrames, readGaplessInfo, SAMPLES_PER_FRAME } from "../music/mp3-frames.ts";
import { type Built, build, KBPS, SCORES } from "./music-files.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const MIN_SECONDS = 60;
/**
 * One decibel under the largest 16-bit sample: about 0.891 × 32767, or 29204.
 */
const BELOW_FULL_SCALE = 10 ** (-1 / 20) * 32767;

/** Share of sample-to-sample changes in the music that are at most `value`. */
function shareOfStepsWithin(pcm: Int16Array, value: number): number {
  let within = 0;
  for (let i = 1; i < pcm.length; i++) if (Math.abs(pcm[i] - pcm[i - 1]) <= value) within++;
  // n samples have n - 1 changes between them: for 0, 3, 4 and a value of 1, one change of two
  // fits, giving 0.5.
  return within / (pcm.length - 1);
}

describe.each(SCORES.map((score) => [score.title, score] as const))("%s", (_, score) => {
  let built: Built | undefined;
  // Rendering and encoding run once per score, in whichever test asks first; the later tests share
  // that result, so none may alter its samples or bytes.
  const get = (): Built => {
    built ??= build(score);
    return built;
  };

  // This fails when a score, the synth or the encoder changes the bytes and the file isn't
  // generated again, so a build must give the same bytes every time.
  it("is committed exactly as its score builds", { timeout: 30_000 }, async () => {
    const { file } = get();
    const committed = await readFile(resolve(ROOT, file.path));
    expect(Buffer.compare(committed, Buffer.from(file.bytes))).toBe(0);
  });

  it("holds at least a minute of 44.1 kHz mono frames, and says exactly how long", () => {
    const { file, pcm } = get();
    const frames = readFrames(file.bytes);
    for (const frame of frames) {
      expect(frame).toMatchObject({ kbps: KBPS, sampleRate: 44100, mono: true });
    }
    const info = readGaplessInfo(file.bytes);
    expect(info?.frames).toBe(frames.length - 1);
    // Taking the encoder's delay and padding off the decoded length must leave exactly the samples
    // that went in, or a gapless player would loop with a gap or a cut.
    const samples =
      (info?.frames ?? 0) * SAMPLES_PER_FRAME - (info?.delay ?? 0) - (info?.padding ?? 0);
    expect(samples).toBe(pcm.length);
    expect(samples / 44100).toBeGreaterThanOrEqual(MIN_SECONDS);
  });

  it("loops on a bar line with no step at the seam", () => {
    const { pcm } = get();
    const stepsPerBar = 16;
    // A step is a quarter of a beat: at tempo 120 it lasts 5512.5 samples, and a bar of 16 steps
    // 88200.
    const barSamples = ((44100 * 60) / score.tempo / 4) * stepsPerBar;
    expect((pcm.length / barSamples) % 1).toBeCloseTo(0, 9);
    const seam = Math.abs(pcm[0] - pcm[pcm.length - 1]);
    // At least half of the music's own sample-to-sample changes are as large as the seam's.
    expect(shareOfStepsWithin(pcm, seam)).toBeLessThan(0.5);
  });

  it("peaks below full scale and is not quiet", () => {
    const { pcm } = get();
    let peak = 0;
    let squares = 0;
    for (const value of pcm) {
      peak = Math.max(peak, Math.abs(value));
      squares += value * value;
    }
    // Root mean square level against full scale; the -20 dB floor below equals a tenth of it,
    // about 3277.
    const rmsDb = 20 * Math.log10(Math.sqrt(squares / pcm.length) / 32767);
    expect(peak).toBeLessThan(BELOW_FULL_SCALE);
    expect(rmsDb).toBeGreaterThan(-20);
  });
});
