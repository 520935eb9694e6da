// The faked page clock that the tests and the screenshots open the app on.

export const PAGE_CLOCK = {
  /** The animation clock is fixed, so pictures show the same frames on every run. */
  START_TIME: 1_700_000_000_000,
  /** One display frame of the page clock: 62.5 Hz, so about one frame in 25 runs no tick. */
  FRAME_MS: 16,
} as const;
