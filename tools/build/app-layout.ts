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
