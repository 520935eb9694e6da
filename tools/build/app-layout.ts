// Where the shipped app keeps its files, read by the build, the dev server, the static server
// and the runtime's own addresses. Pure data with no imports, since the page ships SERVED.
// Music ships twice, as music and as sounds, from one folder of the repo.

/** Per content kind, the folder beside the page it is served from: all the page needs. */
export const SERVED = {
  pictures: "sprites",
  fonts: "fonts",
  music: "music",
  sounds: "sounds",
} as const;

export type ContentKind = keyof typeof SERVED;

/** What the build and the servers also need; the page never reads it. */
export const LAYOUT = {
  /** Per content kind, its folder in content/. */
  SOURCES: { pictures: "sprites", fonts: "fonts", music: "music", sounds: "music" },
  /** Every file of this folder of content/ sits at the top, beside the page. */
  ICONS: { source: "icons", served: /^\/icon\d+\.png$/ },
  /** The web app manifest, from shell/ to the top. */
  MANIFEST: { source: "manifest.json", served: "/manifest.json" },
} as const;

/** Content types by file extension, for every server of the app. */
export const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".ttf": "font/ttf",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
};
