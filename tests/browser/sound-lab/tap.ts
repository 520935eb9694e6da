// A tap on the audio output: everything connected to a live context's destination is also
// summed into a recorder, so a test hears what the listener would, cues and music alike.

declare global {
  interface Window {
    labTap: {
      rate: number;
      /** Left-channel blocks as rendered, oldest first. */
      blocks: Float32Array[];
      /** Samples rendered so far. */
      length(): number;
      /** The samples from `from` (a count of samples rendered) on. */
      since(from: number): number[];
    };
  }
}

/** Init script: taps the output of every AudioContext made from now on. */
export function tapSeam(): void {
  const BLOCK = 2048;
  const tap: Window["labTap"] = {
    rate: 0,
    blocks: [],
    length: () => tap.blocks.length * BLOCK,
    since(from) {
      const out: number[] = [];
      for (let b = Math.floor(from / BLOCK); b < tap.blocks.length; b++) {
        const block = tap.blocks[b];
        for (let i = b === Math.floor(from / BLOCK) ? from % BLOCK : 0; i < BLOCK; i++) {
          out.push(block[i]);
        }
      }
      return out;
    },
  };
  window.labTap = tap;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const sums = new Map<BaseAudioContext, AudioNode>();
  const sumOf = (context: AudioContext): AudioNode => {
    let sum = sums.get(context);
    if (sum) return sum;
    sum = context.createGain();
    const recorder = context.createScriptProcessor(BLOCK, 1, 1);
    recorder.onaudioprocess = (event) => {
      tap.blocks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    };
    tap.rate = context.sampleRate;
    connect.call(sum, recorder);
    // A recorder renders only when it reaches the destination; it writes silence there.
    connect.call(recorder, context.destination);
    sums.set(context, sum);
    return sum;
  };
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const [target] = args;
    if (target instanceof AudioDestinationNode && this.context instanceof AudioContext) {
      connect.call(this, sumOf(this.context));
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

/** Root mean square of a stretch of samples. */
export function rms(samples: readonly number[]): number {
  let sum = 0;
  for (const x of samples) sum += x * x;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

/** The longest run of samples below `floor` in size, in samples, and where it starts. */
export function longestSilence(samples: readonly number[], floor = 1e-3): [number, number] {
  let best = 0;
  let at = -1;
  let run = 0;
  for (let n = 0; n < samples.length; n++) {
    run = Math.abs(samples[n]) < floor ? run + 1 : 0;
    if (run > best) {
      best = run;
      at = n - run + 1;
    }
  }
  return [best, at];
}

/** The largest change from one sample to the next. */
export function largestStep(samples: readonly number[]): number {
  let best = 0;
  for (let n = 1; n < samples.length; n++) {
    best = Math.max(best, Math.abs(samples[n] - samples[n - 1]));
  }
  return best;
}
