// The sound service's front: the only file of this folder that the rest of the runtime
// imports. The cues' text, synthesis and graph, the unlock and the music players behind the
// output are this folder's own business.

export { createDeferredOutput, type DeferredOutput } from "./deferred.ts";
export { HOLD } from "./held-cues.ts";
export { type AudioOutput, createAudioOutput } from "./output.ts";
