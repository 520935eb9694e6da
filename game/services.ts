// What the game needs from the world, declared here so that the rules and the drawing
// run the same in Node (tests, replay) and in the page. The runtime supplies an object of
// this shape; nothing in game/ touches a browser API. Functions are properties, not methods,
// so that the type checker holds an offered function's parameters to these strictly.

/** One tick's input sample. Every field is a flag: 0 or 1. */
export interface Input {
  /** Enter (main or number pad) went down since the previous sample. */
  enterPress: number;
  /** Space went down since the previous sample. */
  spacePress: number;
  /** A finger or any mouse button is down anywhere on the screen. */
  touchHeld: number;
  /** touchHeld is 1 now and was 0 at the previous sample. */
  touchStart: number;
}

export interface Sound {
  /** Starts (or keeps playing) a music from the catalogue. */
  music: (name: string, volume: number, loop: number) => void;
  /** Starts one beeper cue, e.g. "saw tempo 960 volume 50 span 20 C6". */
  cue: (text: string) => void;
}

/**
 * Drawing in screen units: origin at the centre, y upwards, the shorter side 200 units.
 * Every operation centres what it draws on (x, y); later calls cover earlier ones.
 */
export interface Screen {
  clear: (colour: string) => void;
  /** The picture's current animation frame; scaled to `width` (height in proportion) when given. */
  picture: (name: string, x: number, y: number, width?: number) => void;
  map: (name: string, x: number, y: number, width: number, height: number) => void;
  rect: (x: number, y: number, width: number, height: number, colour: string) => void;
  /** Text in the game's pixel font; `size` in points (the em is size × 4/3 units). */
  text: (text: string | number, x: number, y: number, size: number, colour: string) => void;
  width: () => number;
  height: () => number;
}

export interface Services {
  /** The sample of the tick being run; unchanged while `update` runs. */
  readonly input: Input;
  /** An evenly spread fraction, 0 ≤ r < 1. */
  random: () => number;
  readonly sound: Sound;
  readonly screen: Screen;
}
