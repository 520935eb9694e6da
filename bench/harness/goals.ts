// A goal is written once: its bound gives both the text printed beside the figure and the test
// the figure is held to.

export interface Goal {
  /** As printed beside the figure: "≤ 1.05". */
  text: string;
  met(value: number): boolean;
}

export const atMost = (bound: number): Goal => ({
  text: `≤ ${bound}`,
  met: (v) => v <= bound,
});

export const atLeast = (bound: number): Goal => ({
  text: `≥ ${bound}`,
  met: (v) => v >= bound,
});

export const below = (bound: number): Goal => ({
  text: `< ${bound}`,
  met: (v) => v < bound,
});

export const above = (bound: number): Goal => ({
  text: `> ${bound}`,
  met: (v) => v > bound,
});

export const exactly = (target: number): Goal => ({
  text: `= ${target}`,
  met: (v) => v === target,
});

export const within = (target: number, band: number): Goal => ({
  text: `${target} ± ${band}`,
  met: (v) => Math.abs(v - target) <= band,
});
