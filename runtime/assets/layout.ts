// Where each kind of content lies beside the page. The page's own addresses read it, and so do
// the build and the servers that lay the files out there; pure data, so shipping it costs nothing.

/** Per content kind, the folder beside the page it is served from. */
export const SERVED = {
  pictures: "sprites",
  fonts: "fonts",
  music: "music",
  sounds: "sounds",
} as const;

export type ContentKind = keyof typeof SERVED;
