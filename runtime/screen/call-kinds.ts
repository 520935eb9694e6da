// The kinds of screen call, each a plain constant: read as CALL.CLEAR through the call record's
// namespace export, and written by the build as the number itself.
export const CLEAR = 1;
/** A picture at its own size. */
export const PICTURE = 2;
/** A picture of a given width, its proportions kept. */
export const PICTURE_WIDTH = 3;
export const MAP = 4;
export const RECT = 5;
export const OUTLINE = 6;
export const TEXT = 7;
/** A text given as a number. */
export const NUMBER = 8;
