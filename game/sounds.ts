// The sounds the game asks for, passed to the runtime exactly as written here.

export const MUSIC_NAME = "8bitretrogamemusic2339641";
export const MUSIC_VOLUME = 0.5;
export const MUSIC_LOOP = 1;

/** Rising square chirp, C4 to C6 in 75 ms: the hero takes off. */
export const CUE_JUMP = "square tempo 20000 volume 10 span 100 C4 to C6";
/** Buzzing saw sweeping up, down and up again over 438 ms: the hero hits a blade. */
export const CUE_CRASH = "saw tempo 10000 volume 50 span 50 C2 to C4 to C2 to C4";
/** Short high blip: a blade cleared. */
export const CUE_SCORE = "saw tempo 960 volume 50 span 20 C6";
