// The kinds of screen call, each a plain constant: read as CALL.CLEAR through the call record's
// namespace export, and written by the build as the number itself.
export const CLEAR = 1;
/** A picture's frame, in the box its call placed it in (its own size, or a width in proportion). */
export const PICTURE = 2;
export const MAP = 3;
export const RECT = 4;
export const TEXT = 6;
/** A text given as a number. */
export const NUMBER = 7;
