// The subjects the bench holds ours against, named once: each one's page folder in the built
// tree (beside the app, so all of them fetch the very same picture and font files), where its
// source lives, and what it is. Cases, the build and the figures' names all take them from here.

export const SUBJECT_TABLE = {
  ours: { folder: "", source: undefined, what: "the production build, played through real input" },
  floor: {
    folder: "bench-floor/",
    source: "floor",
    what: "the running scene's draw calls straight onto a canvas: no runtime, no game",
  },
  floor_layered: {
    folder: "bench-floor/",
    source: "floor",
    what: "the floor with its backdrop drawn once into a layer that each frame copies",
  },
  peer: {
    folder: "bench-peer/",
    source: "peer",
    what: "the same scene on Phaser's canvas renderer",
  },
  bare: {
    folder: "bench-bare/",
    source: "bare",
    what: "the least a page can do from its last byte to the title, in the game's order",
  },
  idle: {
    folder: "bench-idle/",
    source: "idle",
    what: "a frame callback that asks for the next frame and does nothing else",
  },
} as const;

export type Subject = keyof typeof SUBJECT_TABLE;

/** The subjects whose frames are measured side by side, in the order their figures come. */
export const FRAME_SUBJECTS = ["ours", "floor", "floor_layered", "peer"] as const;
export type FrameSubject = (typeof FRAME_SUBJECTS)[number];

/**
 * How each frame subject's page is asked for in a frame-cost session: the floor and the peer
 * play the game's music while they draw, as the game does, and the peer opens on its run.
 */
const FRAME_QUERY: Record<FrameSubject, string> = {
  ours: "",
  floor: "?music",
  floor_layered: "?layered&music",
  peer: "?scene=run&music",
};

/** Where `subject`'s page is served below `base` (the app's own address). */
export const subjectUrl = (base: string, subject: Subject) =>
  `${base}${SUBJECT_TABLE[subject].folder}`;

/** The page each frame subject's frames are measured on. */
export const frameUrls = (base: string): Record<FrameSubject, string> =>
  Object.fromEntries(
    FRAME_SUBJECTS.map((s) => [s, `${subjectUrl(base, s)}${FRAME_QUERY[s]}`]),
  ) as Record<FrameSubject, string>;

/** The subject pages built from a source of their own, each folder once. */
export const BUILT_PAGES = [
  ...new Map(
    Object.values(SUBJECT_TABLE).flatMap((s) => (s.source ? [[s.folder, s.source] as const] : [])),
  ),
].map(([folder, source]) => ({ folder, source }));
