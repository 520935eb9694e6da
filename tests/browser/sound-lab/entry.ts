// What the sound tests load into a bare page: the output and its graph parts.

import { connectCueBus, cueBuffer, startVoice } from "../../../runtime/sound/beeper.ts";
import { createAudioOutput } from "../../../runtime/sound/sound.ts";

export const lab = { createAudioOutput, connectCueBus, cueBuffer, startVoice };
(globalThis as { soundLab?: typeof lab }).soundLab = lab;
