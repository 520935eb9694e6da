// What the sound tests load into a bare page: the output and its graph parts.
import { createAudioOutput } from "../../../runtime/audio.ts";
import { connectCueBus, cueBuffer, startVoice } from "../../../runtime/cue-graph.ts";

export const lab = { createAudioOutput, connectCueBus, cueBuffer, startVoice };
(globalThis as { soundLab?: typeof lab }).soundLab = lab;
