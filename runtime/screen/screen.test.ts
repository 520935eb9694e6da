/*
 * Runs the screen as a whole against a fake window, canvases and 2D contexts that note what is
 * painted. `open` builds it and gathers each ended frame's calls through `onFrame`, so a test can
 * check what was recorded, what reached a canvas, or both. The canvases are told apart only by the
 * order they are created in: 0 is the shown one, 1 the layer, 2 the loading bar's. The tests of
 * the layer and of repainting first run a few equal frames until nothing changes, empty the
 * painted lists, cause one event, then look at the frame that follows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Frame, Picture } from "../assets/types.ts";
import { CALL, type CallRecord, SLOTS_PER_CALL } from "./call-record.ts";
import { drawLoadingBar } from "./loading-bar.ts";
import { createScreen, type Screen, type ScreenSources } from "./screen.ts";

/** A 2D context that keeps its settings as a browser does and notes what is painted. */
class FakeContext {
  readonly painted: string[] = [];
  /**
   * Counts assignments to `font`, the same string included, because a face that arrives late
   * leaves the font string as it was and only a fresh assignment shows that it was set again.
   */
  fontSets = 0;
  /**
   * These start at a browser's own defaults, so a test that finds other values knows the screen
   * has set them.
   */
  imageSmoothingEnabled = true;
  textAlign = "start";
  textBaseline = "alphabetic";
  #fillStyle = "#000000";
  #font = "10px sans-serif";
  constructor(readonly canvas: FakeCanvas) {}
  get fillStyle(): string {
    return this.#fillStyle;
  }
  // Opaque colours come back as #rrggbb, others as given.
  set fillStyle(colour: string) {
    // Only the six-digit form is lowered; a short `#000` stays as given, which is why the bar's
    // clear is expected as `rect #000` and the game's as `rect #000000`.
    this.#fillStyle = /^#[0-9a-f]{6}$/i.test(colour) ? colour.toLowerCase() : colour;
  }
  get font(): string {
    return this.#font;
  }
  set font(font: string) {
    this.fontSets++;
    this.#font = font;
  }
  /**
   * The colour is read at the moment of painting, so a rect drawn before its colour is set shows
   * up with the previous one.
   */
  fillRect(x: number, y: number, w: number, h: number) {
    this.painted.push(`rect ${this.#fillStyle} ${x} ${y} ${w} ${h}`);
  }
  /**
   * Notes only how many arguments came, enough to tell that an image was painted but not which one
   * or where.
   */
  drawImage(...args: unknown[]) {
    this.painted.push(`image ${args.length}`);
  }
  fillText(text: string) {
    this.painted.push(`text ${text}`);
  }
  isContextLost() {
    return false;
  }
}

/**
 * An event target, so that tests can send `contextrestored` to one canvas. Its size starts at the
 * 300 × 150 that a browser gives a new canvas.
 */
class FakeCanvas extends EventTarget {
  className = "";
  width = 300;
  height = 150;
  readonly style: Record<string, string> = {};
  readonly context = new FakeContext(this);
  contextOptions: unknown;
  /**
   * Hands out the same context each time, as a browser does, and keeps the options of the latest
   * call for the test of opaque canvases.
   */
  getContext(_kind: string, options: unknown) {
    this.contextOptions = options;
    return this.context;
  }
}

/** A window of `width` × `height` CSS pixels at `ratio`, with the parts the screen uses. */
class FakeView extends EventTarget {
  readonly canvases: FakeCanvas[] = [];
  readonly fonts = new EventTarget();
  /**
   * Holds the listener given last, so a screen that listens again after a change replaces the
   * earlier one; tests call it by hand in place of a media query event.
   */
  ratioChanged: (() => void) | undefined;
  /**
   * Field initialisers run in order, so `canvases` and `fonts` must stand above this one: `fonts`
   * is read here at once. The arrow function keeps `this` as the view, so each canvas created is
   * noted there.
   */
  readonly document = Object.assign(new EventTarget(), {
    createElement: () => {
      const canvas = new FakeCanvas();
      this.canvases.push(canvas);
      return canvas;
    },
    fonts: this.fonts,
  });
  /**
   * Public and writable on purpose: tests change the window with `Object.assign` and then send the
   * event that tells of it. Changing the numbers alone tells the screen nothing.
   */
  constructor(
    public innerWidth: number,
    public innerHeight: number,
    public devicePixelRatio: number,
  ) {
    super();
  }
  matchMedia() {
    return {
      addEventListener: (_type: string, listener: () => void) => {
        this.ratioChanged = listener;
      },
    };
  }
}

/**
 * Twice as wide as high, so a picture drawn 40.5 units wide must be recorded 20.25 high.
 */
const FRAME: Frame = { source: {} as CanvasImageSource, sx: 0, sy: 0, width: 16, height: 8 };
const MAP_IMAGE = { width: 64, height: 32 } as unknown as CanvasImageSource;

/**
 * An unknown name gives undefined from both lookups. At 2 frames a second each frame of a picture
 * stands for 500 ms, which the repaint cases count on.
 */
function sourcesOf(pictures: Record<string, Frame[]>, fonts = ["Pixel"]): ScreenSources {
  return {
    fonts,
    pictures: {
      picture: (name) =>
        pictures[name]
          ? ({ name, fps: 2, frames: pictures[name], status: "ready" } as Picture)
          : undefined,
    },
    map: (name) => (name === "map" ? MAP_IMAGE : undefined),
  };
}

/**
 * One call copied out of the record's parallel arrays. By the cases below, `name` carries the
 * words of a text but the colour of a rect or clear, while `colour` is filled for texts and
 * numbers.
 */
interface Recorded {
  op: number;
  numbers: number[];
  name: string;
  colour: string;
  source: unknown;
}

/** A screen on a fake window, with each ended frame's calls and layer size kept. */
function open(options: { layered?: boolean; sources?: ScreenSources; view?: FakeView } = {}): {
  screen: Screen;
  view: FakeView;
  frames: Recorded[][];
  held: number[];
} {
  // 1280 × 720 device pixels, so a unit is 720 / 200 = 3.6 pixels and the centre is (640, 360);
  // the pixel numbers expected below follow from this.
  const view = options.view ?? new FakeView(640, 360, 2);
  const frames: Recorded[][] = [];
  const held: number[] = [];
  const onFrame = (calls: CallRecord, _fit: unknown, layerHeld: number) => {
    const frame: Recorded[] = [];
    for (let i = 0; i < calls.count; i++) {
      const at = i * SLOTS_PER_CALL;
      frame.push({
        op: calls.ops[i],
        numbers: [...calls.slots.subarray(at, at + SLOTS_PER_CALL)],
        name: calls.names[i],
        colour: calls.colours[i],
        source: calls.sources[i],
      });
    }
    frames.push(frame);
    held.push(layerHeld);
  };
  const screen = createScreen(
    view as unknown as Window,
    options.sources ?? sourcesOf({ eroe: [FRAME] }),
    { layered: options.layered, onFrame },
  );
  return { screen, view, frames, held };
}

/**
 * Fills the unused slots with zeros, so a number left over from an earlier call fails the
 * comparison. The five zeros suffice for `clear`, which passes no numbers, only while
 * SLOTS_PER_CALL is at most 5; a larger record needs more of them here.
 */
const call = (op: number, name: string, numbers: number[], extra: Partial<Recorded> = {}) => ({
  op,
  name,
  numbers: [...numbers, 0, 0, 0, 0, 0].slice(0, SLOTS_PER_CALL),
  colour: "",
  source: undefined,
  ...extra,
});

describe("the screen's calls", () => {
  // Each call after one that used more numbers, so that a number left over would show.
  const cases: [string, (s: Screen) => void, Recorded[]][] = [
    [
      "picture at its size",
      (s) => s.drawing.picture("eroe", -80.5, 40.25),
      [call(CALL.PICTURE, "eroe", [-80.5, 40.25, 16, 8], { source: FRAME })],
    ],
    [
      "map",
      (s) => s.drawing.map("map", 0.5, -60, 355.5, 80),
      [call(CALL.MAP, "map", [0.5, -60, 355.5, 80], { source: MAP_IMAGE })],
    ],
    [
      "picture of a width, its height in proportion",
      (s) => s.drawing.picture("eroe", 3, 4, 40.5),
      [call(CALL.PICTURE, "eroe", [3, 4, 40.5, 20.25], { source: FRAME })],
    ],
    [
      "number",
      (s) => s.drawing.text(1234.5, 0, 90, 12, "#00ff00"),
      [call(CALL.NUMBER, "", [0, 90, 12, 1234.5], { colour: "#00ff00" })],
    ],
    [
      "text",
      (s) => s.drawing.text("GAME OVER", 0.25, 10, 24, "red"),
      [call(CALL.TEXT, "GAME OVER", [0.25, 10, 24], { colour: "red" })],
    ],
    [
      "rect",
      (s) => s.drawing.rect(5, 6, 7.5, 8, "blue"),
      [call(CALL.RECT, "blue", [5, 6, 7.5, 8])],
    ],
    [
      "unknown picture",
      (s) => s.drawing.picture("nothing", 1, 1, 30),
      [call(CALL.PICTURE, "nothing", [1, 1], { source: undefined })],
    ],
    [
      "unknown map",
      (s) => s.drawing.map("other", 1, 1, 2, 2),
      [call(CALL.MAP, "other", [1, 1, 2, 2], { source: undefined })],
    ],
    ["clear", (s) => s.drawing.clear("#102030"), [call(CALL.CLEAR, "#102030", [])]],
  ];

  it("record each call with its own numbers, texts and what it shows, in order", () => {
    const { screen, frames } = open({ layered: false });
    screen.frameStart(1000);
    // All cases go into a single frame, which is what makes their order matter: each call takes
    // over from the one before it.
    for (const [, draw] of cases) draw(screen);
    screen.frameEnd();
    expect(frames).toHaveLength(1);
    expect(frames[0]).toEqual(cases.flatMap(([, , recorded]) => recorded));
  });

  it("offer the game its drawing calls", () => {
    const { screen } = open();
    expect(Object.keys(screen.drawing).sort()).toEqual(
      ["clear", "height", "map", "picture", "rect", "text", "width"].sort(),
    );
  });

  // windows (CSS pixels and ratio), even and odd in device pixels
  const windows: [number, number, number][] = [
    [640, 360, 2],
    [641, 361, 3],
    [844, 390, 3],
    [1280, 720, 1],
  ];
  it.each(windows)(
    "paint the loading bar on its own canvas, pixel for pixel where the screen's would be: %s × %s at %s",
    (width, height, ratio) => {
      const view = new FakeView(width, height, ratio);
      const { screen } = open({ view });
      const [shown] = view.canvases;
      const bar = screen.loading as unknown as FakeCanvas;
      screen.loadingBar(0.5);
      // The same calls painted on the screen's canvas, outside a frame as the bar is.
      drawLoadingBar(screen.drawing, 0.5);
      // The bar's canvas sits centred over the shown one, so half the difference in size is its
      // offset. It must be whole: an odd difference would put the bar half a pixel off the place
      // where the screen's would be.
      const dx = (shown.width - bar.width) / 2;
      const dy = (shown.height - bar.height) / 2;
      expect(Number.isInteger(dx) && Number.isInteger(dy)).toBe(true);
      // The first entry, the clear, is left out because it depends on the canvas size. Only x and
      // y move; width and height must already agree. Splitting at spaces works as long as no
      // colour contains one.
      const moved = bar.context.painted.slice(1).map((line) => {
        const [kind, colour, x, y, w, h] = line.split(" ");
        return [kind, colour, +x + dx, +y + dy, w, h].join(" ");
      });
      expect(moved).toEqual(shown.context.painted.slice(1));
      expect(moved).toHaveLength(5);
      // Each clear covers its own canvas whole.
      expect(bar.context.painted[0]).toBe(`rect #000 0 0 ${bar.width} ${bar.height}`);
      // As large on the page as those pixels are on the screen's canvas; the page's style
      // centres it in the window.
      const css = width / shown.width;
      // The scale above is CSS pixels per device pixel: 640 / 1280 = 0.5 for the first window.
      expect(bar.className).toBe("loading");
      expect(bar.style).toMatchObject({
        width: `${bar.width * css}px`,
        height: `${bar.height * css}px`,
      });
    },
  );

  // the faces the screen is given: the font a 10-point text is set in (48 px at 3.6 px a unit)
  const faces: [string[], string][] = [
    [["Pixel"], "48px Pixel"],
    [["Pixel", "Other"], "48px Pixel, Other"],
    [[], "48px sans-serif"],
  ];
  it.each(faces)("draw texts in the faces given, %j", (fonts, font) => {
    const { screen, view } = open({ sources: sourcesOf({}, fonts) });
    screen.drawing.text("ciao", 0, 0, 10, "red");
    expect(view.canvases[0].context.font).toBe(font);
  });

  it("record the call, without a picture, when a source throws", () => {
    const failing: ScreenSources = {
      fonts: [],
      pictures: {
        picture: () => {
          throw new Error("no store");
        },
      },
      map: () => {
        throw new Error("no map");
      },
    };
    const { screen, frames } = open({ layered: false, sources: failing });
    // After the two throwing sources a rect follows, to show that the frame goes on. The picture
    // keeps only its centre, its size staying 0, while the map keeps all four numbers it was
    // given.
    screen.frameStart(1000);
    screen.drawing.picture("eroe", 1, 2);
    screen.drawing.map("map", 1, 2, 3, 4);
    screen.drawing.rect(0, 0, 1, 1, "red");
    screen.frameEnd();
    expect(frames[0]).toEqual([
      call(CALL.PICTURE, "eroe", [1, 2]),
      call(CALL.MAP, "map", [1, 2, 3, 4]),
      call(CALL.RECT, "red", [0, 0, 1, 1]),
    ]);
  });

  it("paint at once when made outside a frame, as the loading bar is", () => {
    const { screen, view, frames } = open();
    const shown = view.canvases[0].context;
    screen.drawing.clear("#000000");
    screen.drawing.rect(0, 0, 10, 10, "#dddddd");
    // The 10-unit rect is 36 pixels wide: left 640 - 18 = 622, top 360 - 18 = 342. No frame is
    // heard of, since the listener is called from `frameEnd` alone.
    expect(shown.painted).toEqual(["rect #000000 0 0 1280 720", "rect #dddddd 622 342 36 36"]);
    expect(frames).toEqual([]);
  });
});

describe("the screen's canvas", () => {
  it("is an opaque block that keeps touches, beside an opaque layer and the bar's canvas", () => {
    const { screen, view } = open();
    expect(view.canvases).toHaveLength(3);
    expect(screen.canvas).toBe(view.canvases[0]);
    expect(screen.loading).toBe(view.canvases[2]);
    expect(screen.canvas.style).toMatchObject({ display: "block", touchAction: "none" });
    expect(view.canvases[1].style.display).toBeUndefined();
    for (const canvas of view.canvases) expect(canvas.contextOptions).toEqual({ alpha: false });
    // The bar's canvas is left out here, as it is not held to the smoothing setting.
    for (const canvas of view.canvases.slice(0, 2)) {
      expect(canvas.context.imageSmoothingEnabled).toBe(false);
    }
  });

  // window in CSS pixels and its ratio: canvas pixels, and the canvas in units
  const cases: [[number, number, number], [number, number], [number, number]][] = [
    [
      [640, 360, 2],
      [1280, 720],
      [1280 / 3.6, 200],
    ],
    [
      [641, 361, 3],
      [1923, 1083],
      [1923 / (1083 / 200), 200],
    ],
    [
      [360, 640, 1],
      [360, 640],
      [200, 640 / 1.8],
    ],
  ];
  it.each(cases)("follows a window of %j", ([w, h, ratio], pixels, units) => {
    // Starts at another size, so the expected numbers can come only from the resize event, with no
    // frame in between. At 641 × 361 and ratio 3 a unit is 1083 / 200 = 5.415 pixels.
    const view = new FakeView(100, 100, 1);
    const { screen } = open({ view });
    Object.assign(view, { innerWidth: w, innerHeight: h, devicePixelRatio: ratio });
    view.dispatchEvent(new Event("resize"));
    expect([screen.canvas.width, screen.canvas.height]).toEqual(pixels);
    expect(screen.canvas.style).toMatchObject({ width: `${w}px`, height: `${h}px` });
    expect(screen.drawing.width()).toBeCloseTo(units[0], 9);
    expect(screen.drawing.height()).toBeCloseTo(units[1], 9);
  });

  it("keeps its size through a window of size 0, and takes a new pixel ratio at the next frame", () => {
    const { screen, view } = open();
    const units = [screen.drawing.width(), screen.drawing.height()];
    Object.assign(view, { innerWidth: 0, innerHeight: 0 });
    view.dispatchEvent(new Event("resize"));
    expect([
      screen.canvas.width,
      screen.canvas.height,
      screen.drawing.width(),
      screen.drawing.height(),
    ]).toEqual([1280, 720, ...units]);
    Object.assign(view, { innerWidth: 640, innerHeight: 360, devicePixelRatio: 3 });
    view.ratioChanged?.();
    // A new ratio only marks the fit as stale; the canvas keeps its size until `frameStart` refits
    // it.
    expect(screen.canvas.width).toBe(1280);
    screen.frameStart(0);
    expect([screen.canvas.width, screen.canvas.height]).toEqual([1920, 1080]);
    // Both sides grew by the same factor, 1920 / 5.4 being 1280 / 3.6, so the units stay as they
    // were.
    expect([screen.drawing.width(), screen.drawing.height()]).toEqual(units);
  });
});

describe("the screen's layer", () => {
  /** An opaque clear, three rects and a text that repeat, then a number that does not. */
  const steadyFrame = (screen: Screen, now: number) => {
    screen.frameStart(now);
    screen.drawing.clear("#000000");
    for (let k = 0; k < 3; k++) screen.drawing.rect(k * 10, 0, 5, 5, "#ff0000");
    screen.drawing.text("ciao", 0, 0, 10, "#ffffff");
    // `now` differs from frame to frame, so this call ends the run of repeated ones after five.
    screen.drawing.text(now, 0, 50, 10, "#ffffff");
    screen.frameEnd();
  };

  /** A screen whose layer holds the steady frame's leading calls. */
  const settled = () => {
    const opened = open();
    for (let k = 0; k < 3; k++) steadyFrame(opened.screen, k * 16);
    const layer = opened.view.canvases[1].context;
    // Emptied once the layer has settled, so the next frame shows whether it is painted again;
    // after it the list should still be empty.
    layer.painted.length = 0;
    steadyFrame(opened.screen, 48);
    return { ...opened, layer };
  };

  it("holds the repeating calls, painted once", () => {
    const { held, layer } = settled();
    expect(held.at(-1)).toBe(5);
    expect(layer.painted).toEqual([]);
  });

  /** The layer's painting of the steady frame on a canvas `width` pixels wide. */
  const layerPainting = (width: number, lefts: number[]) => [
    `rect #000000 0 0 ${width} 720`,
    ...lefts.map((left) => `rect #ff0000 ${left} 351 18 18`),
    "text ciao",
  ];

  // what happens, and the canvas width the layer is painted at afterwards
  const events: [string, (s: ReturnType<typeof settled>) => void, string[]][] = [
    [
      "the shown canvas's context is restored",
      (s) => s.view.canvases[0].dispatchEvent(new Event("contextrestored")),
      layerPainting(1280, [631, 667, 703]),
    ],
    [
      "the layer's context is restored",
      (s) => s.view.canvases[1].dispatchEvent(new Event("contextrestored")),
      layerPainting(1280, [631, 667, 703]),
    ],
    [
      "a font face arrives",
      (s) => s.view.fonts.dispatchEvent(new Event("loadingdone")),
      layerPainting(1280, [631, 667, 703]),
    ],
    [
      "the window is resized",
      (s) => {
        // Only the width grows, to 1400 pixels. The shorter side stays 720 and a unit 3.6 pixels,
        // so the rects just move with the centre by 60: 631 becomes 691.
        Object.assign(s.view, { innerWidth: 700 });
        s.view.dispatchEvent(new Event("resize"));
      },
      layerPainting(1400, [691, 727, 763]),
    ],
    ["a source changes in place", (s) => s.screen.refresh(), layerPainting(1280, [631, 667, 703])],
  ];
  it.each(events)("is painted afresh when %s", (_, happen, painting) => {
    const s = settled();
    happen(s);
    steadyFrame(s.screen, 64);
    // One frame must be enough, and the exact list also shows that nothing is painted twice. The
    // first rect's left edge is 640 - 2.5 × 3.6 = 631 and its top 360 - 9 = 351.
    expect(s.layer.painted).toEqual(painting);
    expect(s.held.at(-1)).toBe(5);
  });

  it("sets a restored context up again", () => {
    const s = settled();
    // The screen's and the layer's; the bar's canvas draws no picture and no text.
    for (const canvas of s.view.canvases.slice(0, 2)) {
      // The fake does not reset itself, so the defaults a browser returns to are put back by hand
      // before the event.
      canvas.context.imageSmoothingEnabled = true;
      canvas.context.textAlign = "start";
      canvas.dispatchEvent(new Event("contextrestored"));
      expect(canvas.context).toMatchObject({ imageSmoothingEnabled: false, textAlign: "center" });
    }
  });

  // how a face's arrival is told: the font set's event, or (in WebKit) only the load's promise
  const arrivals: [string, (s: ReturnType<typeof settled>) => void][] = [
    ["loadingdone", (s) => s.view.fonts.dispatchEvent(new Event("loadingdone"))],
    ["a refresh", (s) => s.screen.refresh()],
  ];
  it.each(arrivals)(
    "sets the font again on every canvas once a face arrives, told by %s",
    (_, tell) => {
      const s = settled();
      const shown = s.view.canvases[0].context;
      const before = [shown.fontSets, s.layer.fontSets];
      steadyFrame(s.screen, 64);
      // The steady frame draws text without setting the font again, so the one assignment counted
      // below is owed to the face's arrival.
      expect([shown.fontSets, s.layer.fontSets]).toEqual(before);
      tell(s);
      steadyFrame(s.screen, 80);
      expect([shown.fontSets, s.layer.fontSets]).toEqual([before[0] + 1, before[1] + 1]);
    },
  );
});

describe("what a frame repaints", () => {
  // Another part of the same source: a different frame to show, though name, place and size stay
  // equal.
  const OTHER: Frame = { ...FRAME, sx: 16 };
  /** An opaque clear, the map, a picture of two frames turning at 2 a second, and a text. */
  const still = (screen: Screen, now: number) => {
    screen.frameStart(now);
    screen.drawing.clear("#000000");
    screen.drawing.map("map", 0, -80, 300, 200);
    screen.drawing.picture("eroe", -80, -40, 40);
    screen.drawing.text("ciao", 0, 30, 20, "#ff0000");
    screen.frameEnd();
  };

  /** A screen that has shown the still frame, and whose last frame painted nothing. */
  const shown = () => {
    // The animation clock follows the wall clock: held still, each picture's frame is known.
    vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    const opened = open({ sources: sourcesOf({ eroe: [FRAME, OTHER] }) });
    // At 0, 16 and 32 ms, all within the picture's first 500 ms, so its frame does not turn while
    // the screen settles.
    for (let k = 0; k < 3; k++) still(opened.screen, k * 16);
    const painted = () => opened.view.canvases.flatMap((canvas) => canvas.context.painted);
    const forget = () => {
      // Emptied in place, because each context goes on pushing to the same array.
      for (const canvas of opened.view.canvases) canvas.context.painted.length = 0;
    };
    forget();
    return { ...opened, painted, forget };
  };
  // Gives `Date.now` back, so the held clock does not leak into other tests.
  afterEach(() => vi.restoreAllMocks());

  // what happens before the next frame (at `now`), and whether that frame paints
  const cases: [string, (s: ReturnType<typeof shown>) => void, number, boolean][] = [
    ["the same calls again", () => {}, 48, false],
    ["an animation frame moved on", () => {}, 500, true],
    [
      "the window resized",
      (s) => {
        Object.assign(s.view, { innerWidth: 700 });
        s.view.dispatchEvent(new Event("resize"));
      },
      48,
      true,
    ],
    [
      "the pixel ratio changed",
      (s) => {
        Object.assign(s.view, { devicePixelRatio: 3 });
        s.view.ratioChanged?.();
      },
      48,
      true,
    ],
    ["a font face arrived", (s) => s.view.fonts.dispatchEvent(new Event("loadingdone")), 48, true],
    ["a map composed again, or a face loaded", (s) => s.screen.refresh(), 48, true],
    [
      "the shown canvas's context restored",
      (s) => s.view.canvases[0].dispatchEvent(new Event("contextrestored")),
      48,
      true,
    ],
    [
      "the layer's context restored",
      (s) => s.view.canvases[1].dispatchEvent(new Event("contextrestored")),
      48,
      true,
    ],
    [
      "the page hidden a minute and shown again",
      (s) => {
        // Sent twice, for hiding and showing. The frame at 60,032 comes exactly 60,000 ms after
        // the last one, 60 full turns of the two-frame picture, so by the timestamps its frame is
        // the same and the repaint has to come from the page's return.
        s.view.document.dispatchEvent(new Event("visibilitychange"));
        s.view.document.dispatchEvent(new Event("visibilitychange"));
      },
      60_032,
      true,
    ],
    ["a call painted outside a frame", (s) => s.screen.drawing.clear("#000"), 48, true],
  ];
  it.each(cases)("%s", (_, happen, now, repaints) => {
    const s = shown();
    happen(s);
    // Some events paint at once, such as a clear outside a frame; that is dropped here so that
    // only the frame's own painting counts.
    s.forget();
    still(s.screen, now);
    expect(s.painted().length > 0, s.painted().join("; ")).toBe(repaints);
    // Painted once, the picture stands: the next frame of the same calls paints nothing.
    s.forget();
    still(s.screen, now + 16);
    expect(s.painted()).toEqual([]);
  });
});
