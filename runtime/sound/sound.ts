// The sound service's front: everything outside this folder enters it here.
export { createAudioOutput } from "./output.ts";
