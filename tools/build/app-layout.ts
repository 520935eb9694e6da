// Where the shipped app's files come from, read by the build, the dev server and the static
// server. The folders they are served from beside the page (SERVED) belong to the assets
// service, since the page's own addresses read them; this is what only the tooling needs.
// Music ships twice, as music and as sounds, from one folder of the repo.
import type { ContentKind } from "../../runtime/assets/assets.ts";

/** Per content kind, its folder in content/. */
const SOURCES = {
  pictures: "sprites",
  fonts: "fonts",
  music: "music",
  sounds: "music",
} as const satisfies Record<ContentKind, string>;

/** What the build and the servers need beside SERVED; the page never reads it. */
export const LAYOUT = {
  SOURCES,
  /** Every file of this folder of content/ sits at the top, beside the page. */
  ICONS: { source: "icons", served: /^\/icon\d+\.png$/ },
  /** The web app manifest, from shell/ to the top. */
  MANIFEST: { source: "manifest.json", served: "/manifest.json" },
} as const;
