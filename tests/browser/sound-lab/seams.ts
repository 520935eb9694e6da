// Init scripts for the sound lab page. They run before any page script, record what the
// output does with the platform, and can make the audio context start suspended, as a
// phone's does before its first touch.

declare global {
  interface Window {
    labLog: {
      /** Each resume(): the event being handled, and whether a real user made it. */
      resumes: { event: string; trusted: boolean }[];
      /** Each media play(): the event being handled and the position it started from. */
      plays: { event: string; from: string; position: number }[];
      players: HTMLMediaElement[];
      /** Each voice started: its start time in context seconds and its length in samples. */
      voices: { when: number; length: number; rate: number }[];
      contexts: AudioContext[];
    };
  }
}

/** Records resumes, plays and voice starts in `window.labLog`. */
export function recordSeam(): void {
  const log: Window["labLog"] = { resumes: [], plays: [], players: [], voices: [], contexts: [] };
  window.labLog = log;
  const eventType = () => (window.event ? window.event.type : "");
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    log.plays.push({ event: eventType(), from: this.src, position: this.currentTime });
    if (!log.players.includes(this)) log.players.push(this);
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    when?: number,
    ...rest: number[]
  ) {
    const length = this.buffer?.length ?? 0;
    log.voices.push({ when: when ?? 0, length, rate: this.context.sampleRate });
    return start.call(this, when, ...rest);
  };
  const resume = AudioContext.prototype.resume;
  AudioContext.prototype.resume = function (this: AudioContext) {
    log.resumes.push({ event: eventType(), trusted: window.event?.isTrusted ?? false });
    if (!log.contexts.includes(this)) log.contexts.push(this);
    return resume.call(this);
  };
}

/**
 * Makes every AudioContext start suspended, as on a phone. Only a resume() or play() inside
 * a real user's event wakes it; a synthetic event stands for a swipe's end, which grants no
 * activation. (The page's own activation flag cannot serve: every evaluate from the test
 * counts as a gesture.) With `startAfterMs`, a context so woken runs only that long after
 * the gesture, on the page's timers, as a slow device's does. Install before recordSeam, so
 * that its record wraps these.
 */
export function suspendedSeam(startAfterMs = 0): void {
  const Real = window.AudioContext;
  class Locked extends Real {
    locked = true;
    constructor(options?: AudioContextOptions) {
      super(options);
      void super.suspend();
    }
    override get state(): AudioContextState {
      return this.locked ? "suspended" : super.state;
    }
    override resume(): Promise<void> {
      if (!window.event?.isTrusted) return new Promise<void>(() => {});
      if (startAfterMs <= 0) return this.wake();
      return new Promise((started) => setTimeout(started, startAfterMs)).then(() => this.wake());
    }
    private wake(): Promise<void> {
      this.locked = false;
      return super.resume();
    }
  }
  window.AudioContext = Locked;
  // Media refuse to start without an activation too.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (window.event?.isTrusted) return play.call(this);
    return Promise.reject(new DOMException("no activation", "NotAllowedError"));
  };
}

/** Resolves once every context asked to resume runs, then lets one more task pass. */
export async function untilRunning(): Promise<void> {
  for (const context of window.labLog.contexts) {
    while (context.state !== "running") {
      await new Promise((done) => context.addEventListener("statechange", done, { once: true }));
    }
  }
  await new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(0);
  });
}

declare global {
  interface Window {
    /** The system takes sound away: every context reads "interrupted" and stops, every player pauses. */
    labInterrupt(options?: { music?: boolean; context?: boolean }): void;
    /** Every context made since the page opened, for its state. */
    labContexts: AudioContext[];
  }
}

/**
 * Lets a test interrupt sound as a phone call does on Safari: the context is suspended and
 * reads "interrupted" until something resumes it, and the media are paused. Install before
 * recordSeam, so that its record wraps these.
 */
export function interruptSeam(): void {
  const Real = window.AudioContext;
  const made: Interruptible[] = [];
  window.labContexts = made;
  class Interruptible extends Real {
    interrupted = false;
    constructor(options?: AudioContextOptions) {
      super(options);
      made.push(this);
    }
    override get state(): AudioContextState {
      return this.interrupted ? ("interrupted" as AudioContextState) : super.state;
    }
    override resume(): Promise<void> {
      this.interrupted = false;
      return super.resume();
    }
    interrupt() {
      this.interrupted = true;
      void super.suspend();
      this.dispatchEvent(new Event("statechange"));
    }
  }
  window.AudioContext = Interruptible;
  const players: HTMLMediaElement[] = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!players.includes(this)) players.push(this);
    return play.call(this);
  };
  window.labInterrupt = ({ music = true, context = true } = {}) => {
    if (context) for (const each of made) each.interrupt();
    if (music) for (const player of players) player.pause();
  };
}

/** Media elements ignore a change of volume, as on iPhone and iPad: it reads and stays 1. */
export function fixedVolumeSeam(): void {
  Object.defineProperty(HTMLMediaElement.prototype, "volume", {
    configurable: true,
    get: () => 1,
    set: () => {},
  });
}

/** A stand-in for Safari's declaration of the page's kind of sound. */
export function audioSessionSeam(): void {
  Object.defineProperty(navigator, "audioSession", {
    configurable: true,
    value: { type: "auto" },
  });
}

/** Every AudioContext starts suspended and runs a moment later by itself, with no gesture. */
export function lateStartSeam(): void {
  const Real = window.AudioContext;
  window.AudioContext = class extends Real {
    constructor(options?: AudioContextOptions) {
      super(options);
      void super.suspend().then(() => setTimeout(() => void super.resume(), 200));
    }
  };
}
