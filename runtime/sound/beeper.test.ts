/*
 * Exercises the buffer cache and the shared start time with plain objects in place of an audio
 * context. The cue texts still go through the real reader and synthesiser, so a buffer is made
 * only when a text yields samples. The `made` list is the measure of work: a cached answer leaves
 * its length unchanged.
 */
import { describe, expect, it } from "vitest";
import { BEEPER, createCueBuffers, createSharedStart } from "./beeper.ts";

/** A context that makes plain buffers and counts them. */
function fakeContext() {
  const made: { length: number; samples: Float32Array }[] = [];
  const context = {
    sampleRate: 8000,
    createBuffer(_channels: number, length: number) {
      const buffer = {
        length,
        samples: new Float32Array(length),
        // The copy goes through `buffer` rather than `this`, and keeps the samples readable for
        // the check that they aren't all zero.
        copyToChannel(source: Float32Array) {
          buffer.samples.set(source);
        },
      };
      made.push(buffer);
      return buffer;
    },
  };
  return { context: context as unknown as BaseAudioContext, made };
}

const JUMP = "saw tempo 960 volume 50 span 20 C6";

describe("cue buffers", () => {
  it("makes a text's samples once and gives the same buffer after", () => {
    const { context, made } = fakeContext();
    const bufferFor = createCueBuffers(context);
    const first = bufferFor(JUMP);
    expect(first).not.toBeNull();
    expect(bufferFor(JUMP)).toBe(first);
    expect(made).toHaveLength(1);
    expect(made[0].samples.some((x) => x !== 0)).toBe(true);
  });

  it("gives null for a silent text, and no buffer is made for it", () => {
    const { context, made } = fakeContext();
    const bufferFor = createCueBuffers(context);
    expect(bufferFor("tempo 120")).toBeNull();
    // The second call must find the stored null: the cache tests for `undefined`, so a silent text
    // counts as known.
    expect(bufferFor("tempo 120")).toBeNull();
    expect(made).toHaveLength(0);
  });

  it("keeps a bounded number of texts; the rest are made at every call", () => {
    const { context, made } = fakeContext();
    const bufferFor = createCueBuffers(context);
    // One text more than the cache holds. The `D` number makes each text distinct, while `C0` to
    // `C7` gives each a note to sound.
    const texts = Array.from({ length: BEEPER.CACHED_TEXTS + 1 }, (_, i) => `C${i % 8} D${i}`);
    const kept = texts.map(bufferFor);
    expect(texts.slice(0, -1).map(bufferFor)).toEqual(kept.slice(0, -1));
    // Still 33 after asking for the first 32 again, so those came from the cache. The last text
    // found it full and is made anew below, which gives 34.
    expect(made).toHaveLength(texts.length);
    const extra = texts[texts.length - 1];
    expect(bufferFor(extra)).not.toBe(kept[kept.length - 1]);
    expect(made).toHaveLength(texts.length + 1);
  });

  it("gives null without a context", () => {
    expect(createCueBuffers(null)(JUMP)).toBeNull();
  });
});

describe("one start for the cues of a tick", () => {
  it("shares the first cue's start until the next microtask, then takes a new one", async () => {
    const context = { currentTime: 5 };
    const startOf = createSharedStart(context as BaseAudioContext);
    const first = startOf();
    expect(first).toBeCloseTo(5 + BEEPER.LATENCY, 12);
    // Making a buffer takes time: the context's clock moves on within the same tick.
    context.currentTime = 5.004;
    // A start computed afresh would be 5.024; the cue must keep 5.02 to sound together with the
    // first.
    expect(startOf()).toBe(first);
    // The reset was queued by the first `startOf` call, ahead of this continuation, so it has run
    // by the next line.
    await Promise.resolve();
    context.currentTime = 5.5;
    expect(startOf()).toBeCloseTo(5.5 + BEEPER.LATENCY, 12);
  });

  it("gives 0 without a context", () => {
    expect(createSharedStart(null)()).toBe(0);
  });
});
