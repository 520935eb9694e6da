// The faults the app must live through, one row each: the fault, what it takes away from the
// picture and the sound, and any check of its own. Chromium plays every row; the other engines
// play the rows that need no tool of Chromium's driver.
import { expect } from "vitest";
import { CATALOGUE } from "../../content/catalogue.ts";
import { MUSIC_NAME } from "../../game/sounds.ts";
import { assetName, musicURL, parseMap, SERVED } from "../../runtime/assets/assets.ts";
import { LOCKED_CUES } from "../../runtime/sound/sound.ts";
import { chromiumPage, type Play } from "./driver.ts";
import { type Fault, type Probe, REGIONS, type Region } from "./fault-play.ts";

declare global {
  interface Window {
    /** What a row's own scripts and steps leave in the page for its checks. */
    __counted: { fullscreen: number; lock: number };
    __thrown: { count: number };
    __saved: Record<string, PropertyDescriptor | undefined>;
    __intervals: number[];
  }
}

const PICTURES = CATALOGUE.pictures.map((entry) => assetName(entry.file));
/** The pictures the backdrop map (the catalogue's map "map", as the scene names it) is cut from. */
const MAP_PICTURES = mapPictures(CATALOGUE.maps.map);
/** The path of the music the game plays, without its version. */
const MUSIC = new URL(musicURL(musicEntryOf(MUSIC_NAME), "http://app/")).pathname;
/** The jump cue's length in seconds. */
const JUMP_SECONDS = 0.075;

/** What each probe region shows: its own item, if it has one, over what shows through it. */
const SHOWS: Record<Region, { own?: string; under: string[] }> = {
  sky: { under: [] },
  sun: { own: "sole", under: [] },
  clouds: { own: "nuvole", under: [] },
  map: { under: MAP_PICTURES },
  wall: { own: "muro", under: [] },
  hero: { own: "eroe", under: MAP_PICTURES },
  blade: { own: "lama", under: MAP_PICTURES },
  score: { own: "font", under: ["nuvole"] },
};

export interface Row {
  name: string;
  /** Why the row runs in Chromium alone: it needs a tool only Chromium's driver has. */
  chromiumOnly?: string;
  fault: Fault;
  /** Pictures (and "font") that the fault takes away. */
  lost?: string[];
  /** What is still heard: both, only the cues, or only the music. */
  heard?: "both" | "cues" | "music";
  check?(play: Play): Promise<void>;
}

const sprite = (name: string) => new RegExp(`^/${SERVED.pictures}/${name}\\.png$`);
/** Every request into one content folder. */
const folder = (kind: keyof typeof SERVED) => new RegExp(`^/${SERVED[kind]}/`);

function mapPictures(text: string): string[] {
  const map = parseMap(text);
  if (!map) throw new Error("the catalogue's map does not parse");
  return [...new Set(map.sprites.flatMap((ref) => (ref ? [ref.split(":")[0]] : [])))].sort();
}

function musicEntryOf(name: string) {
  const entry = CATALOGUE.music.find((e) => assetName(e.file) === name);
  if (!entry) throw new Error(`the catalogue has no music ${name}`);
  return entry;
}

/** Stubs the platform's full screen and orientation lock, recording each call. */
function platform(fullscreen: "refuse" | "grant", lock: "refuse" | "absent"): string {
  return `(() => {
    const calls = { fullscreen: 0, lock: 0 };
    window.__counted = calls;
    Element.prototype.requestFullscreen = () => {
      calls.fullscreen++;
      return ${fullscreen === "refuse" ? 'Promise.reject(new Error("refused"))' : "Promise.resolve()"};
    };
    const orientation = ScreenOrientation.prototype;
    ${
      lock === "absent"
        ? "delete orientation.lock;"
        : 'orientation.lock = () => { calls.lock++; return Promise.reject(new Error("refused")); };'
    }
  })()`;
}

async function tapAndCount(play: Play, expected: { fullscreen: number; lock: number }) {
  const page = chromiumPage(play);
  await page.touchscreen.tap(640, 360);
  await play.frames(2);
  await expect.poll(() => page.evaluate(() => window.__counted)).toEqual(expected);
}

export const ROWS: Row[] = [
  ...PICTURES.map((name) => ({
    name: `picture ${name} missing`,
    fault: { missing: [sprite(name)] },
    lost: [name],
  })),
  { name: "every picture missing", fault: { missing: [sprite("[\\w-]+")] }, lost: PICTURES },
  { name: "a corrupt PNG", fault: { corrupt: [sprite("lama")] }, lost: ["lama"] },
  { name: "the font missing", fault: { missing: [folder("fonts")] }, lost: ["font"] },
  { name: "the music missing", fault: { missing: [folder("music")] }, heard: "cues" },
  { name: "the music corrupt", fault: { corrupt: [folder("music")] }, heard: "cues" },
  { name: "the sound files missing", fault: { missing: [folder("sounds")] } },
  {
    name: "no Web Audio",
    fault: {
      scripts: [
        () => {
          const scope = window as { AudioContext?: unknown; webkitAudioContext?: unknown };
          delete scope.AudioContext;
          delete scope.webkitAudioContext;
        },
      ],
    },
    heard: "music",
  },
  {
    name: "sound locked through a keyboard-only session, then a click",
    fault: {
      suspended: true,
      async during(play) {
        // Blades far away: the hero jumps on Space alone and never meets one.
        await play.set({ lame: [1e6, 1e6 + 100, 1e6 + 200] });
        const JUMPS = 10;
        // Farther apart than the locked cues' window, so only the last take-off counts at the click.
        const APART = Math.ceil((LOCKED_CUES.WINDOW_MS * 1.1) / 16);
        for (let i = 0; i <= JUMPS; i++) {
          if (i > 0) await play.frames(APART);
          await play.hold("Space");
          expect((await play.state()).eroe_y).toBeGreaterThan(0);
        }
        expect(await play.log()).toEqual({ playing: [], voices: [] });
        await play.pointer("down");
        await play.pointer("up");
        await expect
          .poll(async () => (await play.log()).playing.some((src) => src.includes(MUSIC)))
          .toBe(true);
        // Where no context can run, the cues stay locked.
        if (!play.cues) return;
        // The locked cues start once the context reports running, which may come a little later.
        await expect.poll(async () => (await play.log()).voices.length).toBeGreaterThan(0);
        const { voices } = await play.log();
        expect(voices).toHaveLength(1);
        expect(voices[0]).toBeCloseTo(JUMP_SECONDS, 3);
      },
    },
  },
  {
    name: "sound starting 3 s after the click that unlocks it",
    chromiumOnly: "a faked clock that drives the page's timers",
    fault: {
      suspended: true,
      startAfter: 3000,
      async during(play) {
        await play.set({ lame: [1e6, 1e6 + 100, 1e6 + 200] });
        await play.pointer("down");
        await play.pointer("up");
        // Three take-offs by Space, about a second apart, while the context starts.
        const JUMPS = 3;
        for (let i = 0; i < JUMPS; i++) {
          await play.hold("Space");
          expect((await play.state()).eroe_y).toBeGreaterThan(0);
          await play.frames(50);
        }
        // About 2.5 s on: still starting, and every take-off waits.
        expect((await play.log()).voices).toEqual([]);
        await play.frames(40);
        await expect
          .poll(async () => (await play.log()).voices.length)
          .toBeGreaterThanOrEqual(JUMPS);
        const { voices } = await play.log();
        expect(voices).toHaveLength(JUMPS);
        for (const voice of voices) expect(voice).toBeCloseTo(JUMP_SECONDS, 3);
      },
    },
  },
  {
    name: "full screen and the orientation lock refused",
    chromiumOnly: "a touch screen",
    fault: {
      context: { hasTouch: true },
      scripts: [platform("refuse", "refuse")],
      during: (play) => tapAndCount(play, { fullscreen: 1, lock: 1 }),
    },
  },
  {
    name: "no orientation lock",
    chromiumOnly: "a touch screen",
    fault: {
      context: { hasTouch: true },
      scripts: [platform("grant", "absent")],
      during: (play) => tapAndCount(play, { fullscreen: 1, lock: 0 }),
    },
  },
  {
    name: "one exception in update and one in draw",
    fault: {
      async during(play) {
        await play.evaluate(() => {
          const s = window.__torvelund.state;
          const lame = s.lame;
          const thrown = { count: 0 };
          window.__thrown = thrown;
          // The next read throws (the tick's), and the one after (the frame's draw), then no more.
          Object.defineProperty(s, "lame", {
            configurable: true,
            enumerable: true,
            get() {
              thrown.count++;
              if (thrown.count === 2) {
                Object.defineProperty(s, "lame", {
                  value: lame,
                  writable: true,
                  enumerable: true,
                  configurable: true,
                });
              }
              throw new Error("injected");
            },
          });
        });
        await play.frames(3);
        expect(await play.evaluate(() => window.__thrown.count)).toBe(2);
      },
    },
  },
  {
    name: "the canvas context lost and restored",
    fault: {
      async during(play) {
        const smoothing = await play.evaluate(() => {
          const canvas = document.querySelector("#holder canvas") as HTMLCanvasElement;
          const context = canvas.getContext("2d") as CanvasRenderingContext2D;
          canvas.dispatchEvent(new Event("contextlost", { cancelable: true }));
          // What a real loss leaves behind: a blank surface with every setting at its default.
          context.reset();
          canvas.dispatchEvent(new Event("contextrestored"));
          return context.imageSmoothingEnabled;
        });
        expect(smoothing).toBe(false);
        await play.frames(1);
      },
    },
  },
  {
    name: "the window resized to 0 × 0 and back",
    fault: {
      async during(play) {
        const [width, height] = play.viewport;
        const device = ([w, h]: [number, number]) => [w * play.ratio, h * play.ratio];
        await play.evaluate(() => {
          const saved: Record<string, PropertyDescriptor | undefined> = {};
          for (const key of ["innerWidth", "innerHeight"]) {
            saved[key] =
              Object.getOwnPropertyDescriptor(window, key) ??
              Object.getOwnPropertyDescriptor(Window.prototype, key);
            Object.defineProperty(window, key, { configurable: true, get: () => 0 });
          }
          window.__saved = saved;
          window.dispatchEvent(new Event("resize"));
        });
        await play.frames(5);
        expect(await play.canvasSize()).toEqual(device([width, height]));
        await play.evaluate(() => {
          for (const [key, saved] of Object.entries(window.__saved)) {
            if (saved) Object.defineProperty(window, key, saved);
          }
          window.dispatchEvent(new Event("resize"));
        });
        // As small as the engine lets the window be: 1 × 1 where nothing else holds it wider.
        const least = await play.resize(1, 1);
        if (play.least) expect(least).toEqual(play.least);
        await play.frames(5);
        expect(await play.canvasSize()).toEqual(device(least));
        expect(await play.resize(width, height)).toEqual([width, height]);
        await play.frames(2);
        expect(await play.canvasSize()).toEqual(device([width, height]));
      },
    },
  },
  {
    name: "rotated to portrait during a run and back",
    fault: {
      async during(play) {
        const [width, height] = play.viewport;
        const before = await play.state();
        expect(await play.resize(height, width)).toEqual([height, width]);
        await play.frames(10);
        expect(await play.canvasSize()).toEqual([height * play.ratio, width * play.ratio]);
        expect((await play.state()).posizione).toBeGreaterThan(before.posizione);
        await play.resize(width, height);
        await play.frames(2);
      },
    },
  },
  {
    name: "hidden for ten minutes",
    fault: {
      async during(play) {
        const shown = (hidden: boolean) =>
          play.evaluate((h) => {
            Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
            Object.defineProperty(document, "visibilityState", {
              configurable: true,
              get: () => (h ? "hidden" : "visible"),
            });
            document.dispatchEvent(new Event("visibilitychange"));
          }, hidden);
        const before = await play.state();
        const counted = await play.seam();
        await shown(true);
        await play.advance(600_000);
        await shown(false);
        await play.frames(1);
        const after = await play.state();
        const ticks = (await play.seam()).updates - counted.updates;
        // No catch-up: the loop runs a frame's worth, and the run goes on where it stood.
        expect(ticks).toBeLessThanOrEqual(2);
        expect(after.posizione - before.posizione).toBeCloseTo(ticks * before.movimento, 1);
        expect(after.esecuzione).toBe(1);
      },
    },
  },
  {
    name: "frame intervals jittered by ±50 %",
    chromiumOnly: "a faked clock that drives the page's timers",
    fault: {
      scripts: [
        () => {
          // Seeded, so every run sees the same intervals: 8 to 24 ms.
          let seed = 12345;
          const next = () => {
            seed = (seed * 1103515245 + 12345) % 2147483648;
            return seed / 2147483648;
          };
          const intervals: number[] = [];
          window.__intervals = intervals;
          let last = -1;
          window.requestAnimationFrame = (callback) =>
            window.setTimeout(
              () => {
                const now = performance.now();
                if (last >= 0) intervals.push(now - last);
                last = now;
                callback(now);
              },
              8 + 16 * next(),
            );
        },
      ],
    },
    async check(play) {
      const intervals = await play.evaluate(() => window.__intervals);
      expect(intervals.length).toBeGreaterThan(300);
      expect(Math.min(...intervals)).toBeLessThan(10);
      expect(Math.max(...intervals)).toBeGreaterThan(22);
    },
  },
];

/**
 * The checks after a row's play-through: nothing reached the console or the page, no request
 * left the app, what the fault does not touch is drawn as in the clean play, and the sound
 * that the fault leaves is heard.
 */
export async function checkRow(play: Play, row: Row, probe: Probe, clean: Probe): Promise<void> {
  const { lost = [], heard = "both", check } = row;
  const { console, errors, requests } = await play.report();
  expect(console).toEqual([]);
  expect(errors).toEqual([]);
  expect(requests.filter((url) => new URL(url).origin !== play.origin)).toEqual([]);

  for (const region of Object.keys(REGIONS) as Region[]) {
    const { own, under } = SHOWS[region];
    const ownLost = own !== undefined && lost.includes(own);
    if (!ownLost && under.every((item) => !lost.includes(item))) {
      expect(probe[region], `${region} drawn as without the fault`).toEqual(clean[region]);
    } else if (ownLost) {
      expect(probe[region], `${region} not drawn`).not.toEqual(clean[region]);
    }
  }

  const { playing, voices } = await play.log();
  if (heard !== "cues") expect(playing.some((src) => src.includes(MUSIC))).toBe(true);
  // The run's take-off and its crash at least, where cues can start at all.
  if (heard === "music" || !play.cues) expect(voices).toEqual([]);
  else expect(voices.length).toBeGreaterThanOrEqual(2);
  await check?.(play);
}
