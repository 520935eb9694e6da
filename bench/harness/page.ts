// The page as the probe (probe.js) sees it: the one typed view of its bench object, and what
// the app's frames look like to it. The scenes' counts and places are worked out from what the
// game draws (its scene table and rules) and where the runtime puts it (the short side), at
// the bench's view, so that nothing the game or the runtime says is restated here.
import type { Page } from "playwright-core";
import { RULES } from "../../game/rules.ts";
import { SCENE } from "../../game/scene.ts";
import { PLACEMENT } from "../../runtime/screen/screen.ts";

/** The bench's window: 1280 × 720 CSS pixels at pixel ratio 2. */
export const VIEW = { width: 1280, height: 720, deviceScaleFactor: 2 } as const;

const PX = {
  width: VIEW.width * VIEW.deviceScaleFactor,
  height: VIEW.height * VIEW.deviceScaleFactor,
};
/** Device pixels per screen unit. */
const UNIT = Math.min(PX.width, PX.height) / PLACEMENT.SHORT_SIDE;
/** The wall pictures a running frame draws at this view, as the scene works them out. */
const WALLS = (() => {
  const half = PX.width / UNIT / 2;
  const w = SCENE.WALL_WIDTH;
  const extra = (reach: number) => Math.max(0, reach - SCENE.WALL_REACH);
  const right = Math.ceil((half + w / 2) / w);
  const left = Math.ceil((half - w / 2) / w);
  return 2 * SCENE.WALL_REACH + 1 + extra(right) + extra(left);
})();
const HERO_INDEX = SCENE.CLOUDS_X.length + 2 + WALLS; // after the clouds, the sun and the map
const RUNNING_DRAWS = HERO_INDEX + 1 + RULES.BLADE_STARTS.length;

/** Where the app's pictures land on the probe's canvas, in device pixels and units. */
export const APP_VIEW = {
  UNIT,
  HERO_INDEX,
  BLADE_INDEX: HERO_INDEX + 1,
  BLADES: RULES.BLADE_STARTS.length,
  /** The hero's centre standing on the ground. */
  GROUND_Y_PX: PX.height / 2 - SCENE.HERO_Y * UNIT,
  HERO_X_PX: PX.width / 2 + SCENE.HERO_X * UNIT,
  RUNNING_DRAWS,
  /** The fallen hero drawn over the last running frame. */
  GAME_OVER_DRAWS: RUNNING_DRAWS + 1,
} as const;

export type Scene = "title" | "waiting" | "running" | "over" | "other";

/**
 * The rule that tells the scenes apart by a frame's pictures and texts (texts -1: any), first
 * match wins: the title (a clear and its two texts), the run waiting (the score, the prompt and
 * the name), running (the score alone), the game over. The probes get it as data.
 */
export const SCENES: readonly { scene: Scene; draws: number; texts: number }[] = [
  { scene: "title", draws: 0, texts: 2 },
  { scene: "waiting", draws: RUNNING_DRAWS, texts: 3 },
  { scene: "running", draws: RUNNING_DRAWS, texts: 1 },
  { scene: "over", draws: RUNNING_DRAWS + 1, texts: -1 },
];

export function classify(draws: number, texts: number): Scene {
  for (const s of SCENES)
    if (s.draws === draws && (s.texts < 0 || s.texts === texts)) return s.scene;
  return "other";
}

/** What the probe saw in the last finished frame, and the scene it was. */
export interface Glance {
  scene: Scene;
  frames: number;
  draws: number;
  texts: number;
  /** Centres of the frame's first 32 pictures, x then y, in canvas pixels. */
  centres: number[];
  titleAt: number;
}

/** Frame records from some index on: cost (ms), callback end (page clock, ms), counts. */
export interface FrameRecords {
  next: number;
  cost: number[];
  end: number[];
  draws: number[];
  texts: number[];
}

/** What the long session's probe (soak-probe.js) counts. */
export interface SessionCounts {
  requested: Record<"jump" | "score" | "crash", number>;
  started: Record<"jump" | "score" | "crash" | "other", number>;
  heard: Record<"jump" | "score" | "crash" | "other", number>;
  runs: number;
  ended: number;
}

/** How far a page had got when the bench wrote a stamp into its trace. */
export interface Mark {
  /** The page's clock, ms. */
  now: number;
  frames: number;
  /** Painting calls of every 2D context (the screen, a layer, a scratch canvas) since load. */
  paints: number;
}

/** The readers the probes put on the page's bench object. */
export interface ProbeReaders {
  glance(): Omit<Glance, "scene">;
  since(from: number): FrameRecords;
  /** Steps `count` display frames `intervalMs` apart (the shim's display) and looks. */
  step(count: number, intervalMs: number): Omit<Glance, "scene">;
  /** Switches the steady display (`rate`) to `hz`, its beats counted afresh from now. */
  setRate(hz: number): void;
  /** Time inside fillText per frame, all frames together, ms. */
  textPerFrame(): number;
  /** Decoded audio, bytes. */
  audioBytes(): number;
  /** Painting calls of every 2D context since load. */
  paints(): number;
  /** Writes `label` into the page's trace (`console.timeStamp`) and says how far it had got. */
  mark(label: string): Mark;
  /** The long session's probe: its counts, and whether some music player moves on. */
  sessionCounts(): SessionCounts;
  musicPlaying(): Promise<boolean>;
}

/** Calls one of the probe's readers in the page. */
export function ask<K extends keyof ProbeReaders>(
  page: Page,
  reader: K,
  ...args: Parameters<ProbeReaders[K]>
): Promise<Awaited<ReturnType<ProbeReaders[K]>>> {
  return page.evaluate(
    ([name, given]) => {
      const bench = (window as unknown as { __bench: Record<string, (...a: unknown[]) => unknown> })
        .__bench;
      return bench[name](...given);
    },
    [reader, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<ProbeReaders[K]>>>;
}

/** A probe's glance with its scene named. */
const named = (seen: Omit<Glance, "scene">): Glance => ({
  ...seen,
  scene: classify(seen.draws, seen.texts),
});

export const glance = (page: Page) => ask(page, "glance").then(named);

/** Steps `count` frames `intervalMs` apart (the shim's display) and looks at the last one. */
export const step = (page: Page, count: number, intervalMs: number) =>
  ask(page, "step", count, intervalMs).then(named);
export const framesSince = (page: Page, from: number) => ask(page, "since", from);
