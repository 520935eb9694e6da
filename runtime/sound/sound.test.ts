// The sound output: made only when first needed, and wired from the beeper, the locked cues
// and the unlock, over stand-ins for the page's document and audio context.
import { afterEach, describe, expect, it, vi } from "vitest";
import { CUE_CRASH, CUE_JUMP, CUE_SCORE } from "../../game/sounds.ts";
import { FakeContext, fakeDocument } from "../../tests/fakes/page.ts";
import type { CatalogueDeclaration } from "../assets/assets.ts";
import { readCue } from "./cue-reader.ts";
import { synthCue } from "./cue-synth.ts";
import { createAudioOutput, createDeferredOutput } from "./sound.ts";

describe("the output made when first needed", () => {
  // One object, compared by identity in the recorder below, so "load true" shows that the very
  // catalogue asked with was handed on.
  const CATALOGUE = { pictures: [], others: [], maps: {}, sounds: [], music: [] };
  const output = (calls: string[]) => ({
    music: (name: string, volume: number, loop: number) =>
      calls.push(`music ${name} ${volume} ${loop}`),
    cue: (text: string) => calls.push(`cue ${text}`),
    load: (catalogue: CatalogueDeclaration, base: string) =>
      calls.push(`load ${catalogue === CATALOGUE} ${base}`),
  });

  it("hands over what was asked before it was made, in order, then passes calls straight on", () => {
    const calls: string[] = [];
    let made = 0;
    const sound = createDeferredOutput(
      () => {
        made++;
        return output(calls);
      },
      fakeDocument() as unknown as Document,
    );
    sound.load(CATALOGUE, "https://app/");
    sound.music("a", 0.5, 1);
    sound.cue("c1");
    sound.music("a", 0.25, 0);
    // Neither the making nor any request has happened yet: asking alone must not make the output.
    expect([made, calls]).toEqual([0, []]);

    sound.prepare();
    // A second call returns at once, so the output is not made twice and the waiting requests are
    // not handed over again.
    sound.prepare();
    expect(made).toBe(1);
    expect(calls).toEqual(["load true https://app/", "music a 0.5 1", "cue c1", "music a 0.25 0"]);
    sound.cue("now");
    expect(calls.at(-1)).toBe("cue now");
  });

  it.each(["pointerdown", "touchstart", "mousedown", "keydown"])(
    "is made at the start of a gesture (%s), before its end can unlock sound",
    (type) => {
      let made = 0;
      const doc = fakeDocument();
      createDeferredOutput(
        () => {
          made++;
          return output([]);
        },
        doc as unknown as Document,
      );
      // The end of a gesture is not among the events that make the output; only a start is.
      doc.send("pointerup");
      expect(made).toBe(0);
      doc.send(type);
      // The first event took the listeners away as it made the output, so this one finds nothing
      // to call.
      doc.send(type);
      expect(made).toBe(1);
    },
  );

  it("never throws when the output cannot be made, keeps a bounded few requests, and tries again", () => {
    let attempts = 0;
    const calls: string[] = [];
    const sound = createDeferredOutput(
      () => {
        attempts++;
        if (attempts === 1) throw new Error("no audio");
        return output(calls);
      },
      fakeDocument() as unknown as Document,
    );
    sound.music("a", 0.5, 1);
    // A failed making leaves the requests in the queue, which is why the music asked for above
    // still arrives at the second try.
    expect(() => sound.prepare()).not.toThrow();
    // The queue holds 64: the music takes one place, c0 to c62 fill the rest and later cues are
    // dropped, so the oldest requests survive rather than the newest.
    for (let i = 0; i < 1000; i++) sound.cue(`c${i}`);
    sound.prepare();
    expect(attempts).toBe(2);
    expect(calls[0]).toBe("music a 0.5 1");
    expect(calls.length).toBeGreaterThan(1);
    expect(calls.length).toBeLessThan(100);
  });
});

describe("the output over a context that starts", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** An output over a fake context made in `state`, a fake document and a clock that stands still. */
  function setUp(state: AudioContextState) {
    // Collects the contexts the output constructs for itself, as it hands none back to the caller.
    const made: FakeContext[] = [];
    vi.stubGlobal(
      "AudioContext",
      class extends FakeContext {
        constructor() {
          super(state);
          made.push(this);
        }
      },
    );
    const doc = fakeDocument();
    vi.stubGlobal("document", doc);
    const clock = { now: 0 };
    vi.spyOn(performance, "now").mockImplementation(() => clock.now);
    // The globals must be stubbed before this call, which looks up the document and opens its
    // context straight away.
    const output = createAudioOutput();
    const [context] = made;
    const heard = () => context.voices.map((v) => v.length);
    return { output, context, doc, clock, heard };
  }
  // A cue is recognised by the length of its synthesised result alone, so the cues compared here
  // need different lengths for the order to mean anything.
  const lengths = (...texts: string[]) => texts.map((text) => synthCue(readCue(text), 8000).length);

  it("sounds a cue at once where the context runs from the start", () => {
    const { output, heard } = setUp("running");
    output.cue(CUE_SCORE);
    expect(heard()).toEqual(lengths(CUE_SCORE));
  });

  it("sounds the tap's cue and those asked while the context takes seconds to start, together", async () => {
    const { output, context, doc, clock, heard } = setUp("suspended");
    context.answer = "wait";
    output.cue(CUE_JUMP);
    clock.now += 50;
    // The output has watched for a gesture since it was made, because its context was not live;
    // this one asks for the resume, which stays unanswered until the context runs.
    doc.send("pointerup");
    expect(context.resumes).toBe(1);
    // The jump was asked at 0 ms and the tap came at 50; these two come at 1550 and 3050, and the
    // context runs at 4050. The jump is then over four seconds old and must still sound.
    for (const text of [CUE_SCORE, CUE_CRASH]) {
      clock.now += 1500;
      output.cue(text);
    }
    clock.now += 1000;
    expect(heard()).toEqual([]);
    context.run();
    await Promise.resolve();
    expect(heard()).toEqual(lengths(CUE_JUMP, CUE_SCORE, CUE_CRASH));
    // One distinct start time among the three voices: they were all played in the same tick.
    expect(new Set(context.voices.map((v) => v.when)).size).toBe(1);
    // Live now: the next cue sounds when asked.
    output.cue(CUE_SCORE);
    expect(heard()).toHaveLength(4);
  });
});
