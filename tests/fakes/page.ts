// Stand-ins for the page's document and audio context, for the sound's tests in Node.

/**
 * A document that keeps capturing listeners only, once per type and function, as the page
 * does (Node's own EventTarget does not remove a capturing listener).
 */
export function fakeDocument() {
  let heard: { type: string; listener: EventListener }[] = [];
  const other = (type: string, listener: EventListener) => (entry: (typeof heard)[number]) =>
    entry.type !== type || entry.listener !== listener;
  return {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener(type: string, listener: EventListener, capture?: boolean) {
      if (capture === true && heard.every(other(type, listener))) heard.push({ type, listener });
    },
    removeEventListener(type: string, listener: EventListener, capture?: boolean) {
      if (capture === true) heard = heard.filter(other(type, listener));
    },
    send(type: string) {
      for (const entry of heard.filter((entry) => entry.type === type))
        entry.listener(new Event(type));
    },
  };
}

/** What a resume() does: run the context at once, be refused, or wait until `run()`. */
export type ResumeAnswer = "run" | "refuse" | "wait";

/**
 * An audio context whose start the test decides, with just enough of a graph for the beeper:
 * each voice started is recorded with its start time and length in samples.
 */
export class FakeContext extends EventTarget {
  resumes = 0;
  answer: ResumeAnswer = "run";
  readonly voices: { when: number; length: number }[] = [];
  readonly sampleRate = 8000;
  readonly destination = {};
  currentTime = 0;
  private waiting: (() => void)[] = [];

  constructor(public state: AudioContextState = "suspended") {
    super();
  }

  resume(): Promise<void> {
    this.resumes++;
    if (this.answer === "refuse") return Promise.reject(new Error("not allowed"));
    if (this.answer === "wait") return new Promise((done) => this.waiting.push(done));
    this.run();
    return Promise.resolve();
  }

  /** The context runs, as it says once it has started. */
  run() {
    this.change("running");
    for (const done of this.waiting.splice(0)) done();
  }

  /** The context's state changes, and it says so (the system taking sound away, for one). */
  change(state: AudioContextState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }

  createGain() {
    return { gain: { value: 1 }, connect() {} };
  }

  createIIRFilter() {
    return { connect() {} };
  }

  createBuffer(_channels: number, length: number) {
    return { length, copyToChannel() {} };
  }

  createBufferSource() {
    const voices = this.voices;
    return {
      buffer: null as { length: number } | null,
      connect() {},
      start(when: number) {
        voices.push({ when, length: this.buffer?.length ?? 0 });
      },
    };
  }
}
