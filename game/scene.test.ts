/*
 * Runs `draw` against a screen that only records its calls, then compares the recorded list with
 * the expected one, order included, because later calls cover earlier ones. `state` builds the
 * record to paint, `SKY` and `wall` supply the calls that game frames share, and the later groups
 * vary the scroll and the screen width to check that the wall row leaves no gap. Expected places
 * and colours are literals rather than `SCENE` fields, so a changed constant shows up as a
 * failure.
 */
import { describe, expect, it } from "vitest";
import { draw } from "./scene.ts";
import type { Screen, Services } from "./services.ts";
import { assignState, createState, type GameState, type StateValues } from "./state.ts";

type Call = [op: string, ...args: (string | number | undefined)[]];

/** A screen that records every call; by default 356 × 200 units, a 16:9 landscape window. */
function recorder(width = 356): { io: Services; calls: Call[] } {
  const calls: Call[] = [];
  const screen: Screen = {
    clear: (c) => calls.push(["clear", c]),
    // The width is left out of the record when none was given, so a cloud's entry has four
    // elements and a scaled picture's has five.
    picture: (n, x, y, w) =>
      calls.push(w === undefined ? ["picture", n, x, y] : ["picture", n, x, y, w]),
    map: (n, x, y, w, h) => calls.push(["map", n, x, y, w, h]),
    rect: (x, y, w, h, c) => calls.push(["rect", x, y, w, h, c]),
    text: (t, x, y, s, c) => calls.push(["text", t, x, y, s, c]),
    width: () => width,
    height: () => 200,
  };
  // `draw` uses only `screen`; the remaining members are inert fillers that satisfy the type.
  const io: Services = {
    input: { enterPress: 0, spacePress: 0, touchHeld: 0, touchStart: 0 },
    random: () => 0,
    sound: { music: () => {}, cue: () => {} },
    screen,
  };
  return { io, calls };
}

function state(over: Partial<StateValues>): GameState {
  const s = createState();
  // `over` is spread last, so a case can replace these starting values. `assignState` turns the
  // plain blade lists into the typed arrays that the state holds.
  assignState(s, { lame: [200, 300, 400], movimento: 2, ...over });
  return s;
}

const SKY: Call[] = [
  ["clear", "rgb(0,170,255)"],
  ...[20, 0, -90, 60, 20, -40, -100, 80, 145].map((x): Call => ["picture", "nuvole", x, 70]),
  ["picture", "sole", -140, 70],
  ["map", "map", 0, -80, 300, 200],
];
/**
 * Thirteen centres 40 apart, shifted left by p: from -240 - p to 240 - p.
 */
const wall = (p: number): Call[] =>
  [-6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6].map(
    (i): Call => ["picture", "muro", 40 * i - p, -80, 40],
  );

describe("scene call sequences", () => {
  // A blade's x is its place minus `posizione` minus 80, the hero's fixed x being -80: in the
  // running case 200 - 95 - 80 = 25, and the wall shift is 95 mod 40 = 15. The title case carries
  // a crash and a run in its values to show that `scena` alone selects the title. At game over the
  // second hero picture comes after the blades and so covers them.
  const cases: [name: string, s: GameState, expected: Call[]][] = [
    [
      "title, whatever the game values hold",
      state({ scena: "menu", gameover: 120, esecuzione: 1, posizione: 77 }),
      [
        ["clear", "#CE3018"],
        ["text", "Torvelund Game", 0, 0, 20, "blue"],
        ["text", "Vai al gioco premendo ENTER", 0, -30, 10, "orange"],
      ],
    ],
    [
      "waiting",
      state({ scena: "game" }),
      [
        ...SKY,
        ...wall(0),
        ["picture", "eroe", -80, -40, 40],
        ["picture", "lama", 120, -50, 20],
        ["picture", "lama", 220, -50, 20],
        ["picture", "lama", 320, -50, 20],
        ["text", 0, 120, 80, 20, "rgb(255,0,0)"],
        ["text", "PRONTO?", 0, 30, 50, "rgb(255,0,0)"],
        ["text", "Torvelund Game", 0, 80, 50, "rgb(255,85,0)"],
      ],
    ],
    [
      "running, hero in the air",
      state({
        scena: "game",
        esecuzione: 1,
        posizione: 95,
        eroe_y: 30,
        lame: [200, 420, 111],
        punteggio: 12,
      }),
      [
        ...SKY,
        ...wall(15),
        ["picture", "eroe_jump", -80, -10, 40],
        ["picture", "lama", 25, -50, 20],
        ["picture", "lama", 245, -50, 20],
        ["picture", "lama", -64, -50, 20],
        ["text", 12, 120, 80, 20, "rgb(255,0,0)"],
      ],
    ],
    [
      "game over, hero low in the air",
      state({
        scena: "game",
        gameover: 40,
        posizione: 200,
        eroe_y: 4,
        lame: [205, 480, 560],
        punteggio: 3,
      }),
      [
        ...SKY,
        ...wall(0),
        ["picture", "eroe_jump", -80, -36, 40],
        ["picture", "lama", -75, -50, 20],
        ["picture", "lama", 200, -50, 20],
        ["picture", "lama", 280, -50, 20],
        ["picture", "eroemorto", -80, -36, 40],
        ["text", 3, 120, 80, 20, "rgb(255,0,0)"],
        ["rect", 0, 0, 356, 200, "rgba(255,0,0,.5)"],
        ["text", "GAME OVER", 0, 0, 50, "rgb(255,85,0)"],
      ],
    ],
  ];

  it.each(cases)("%s", (_name, s, expected) => {
    const { io, calls } = recorder();
    // The copy is taken before drawing, blade arrays included, so any write by `draw` to the state
    // would show in the last comparison.
    const before = structuredClone(s);
    draw(s, io);
    expect(calls).toEqual(expected);
    expect(s).toEqual(before);
  });

  // 27 is 9 clouds, the sun, 13 walls, the hero and 3 blades; game over adds one more hero
  // picture. Running shows 1 text, game over 2 and waiting 3. The title is skipped because it has
  // no scenery.
  it("keeps to the frame budget: 1 clear, 27 or 28 pictures, 1 map, 1-3 texts, at most 1 rect", () => {
    for (const [, s] of cases.slice(1)) {
      const { io, calls } = recorder();
      draw(s, io);
      const count = (op: string) => calls.filter((c) => c[0] === op).length;
      expect(count("clear")).toBe(1);
      expect(count("picture")).toBe(s.gameover > 0 ? 28 : 27);
      expect(count("map")).toBe(1);
      expect(count("text")).toBeGreaterThanOrEqual(1);
      expect(count("text")).toBeLessThanOrEqual(3);
      expect(count("rect")).toBeLessThanOrEqual(1);
    }
  });
});

describe("wall row scroll", () => {
  // posizione, the shift p of the row
  const cases: [number, number][] = [
    [0, 0],
    [39.5, 39.5],
    [40, 0],
    [1234.25, 34.25],
  ];
  // The shift is the remainder by the wall width of 40: 1234.25 is 30 whole widths and 34.25 over.
  it.each(cases)("posizione %s shifts the row by %s", (posizione, p) => {
    const { io, calls } = recorder();
    draw(state({ scena: "game", esecuzione: 1, posizione }), io);
    const walls = calls.filter((c) => c[1] === "muro").map((c) => c[2] as number);
    expect(walls[0]).toBeCloseTo(-240 - p, 9);
    expect(walls[12]).toBeCloseTo(240 - p, 9);
  });
});

describe("wall row on every screen shape", () => {
  /** One wall width of scroll in half-unit steps, and the last moment before the jump back. */
  const PHASE = [...Array.from({ length: 80 }, (_, k) => k / 2), 40 - 2 ** -10];
  // 400 is ten whole wall widths, so the row's shift is p itself. The shifts used are exact binary
  // fractions, which lets whole frames be compared without a tolerance.
  const running = (p: number) =>
    state({ scena: "game", esecuzione: 1, posizione: 400 + p, lame: [430, 520, 610] });
  const frame = (width: number, p: number) => {
    const { io, calls } = recorder(width);
    draw(running(p), io);
    return calls;
  };
  // What follows the wall row. The blades at 430, 520 and 610 come out at -50, 40 and 130, each
  // less p.
  const rest = (p: number): Call[] => [
    ["picture", "eroe", -80, -40, 40],
    ["picture", "lama", -50 - p, -50, 20],
    ["picture", "lama", 40 - p, -50, 20],
    ["picture", "lama", 130 - p, -50, 20],
    ["text", 0, 120, 80, 20, "rgb(255,0,0)"],
  ];

  // shape, width in units
  const narrow: [string, number][] = [
    ["portrait", 200],
    ["4:3", 800 / 3],
    ["16:10", 320],
    ["16:9", 3200 / 9],
    ["2:1", 400],
    ["19.5:9", 3900 / 9],
    ["2.2:1", 440],
  ];
  // 440 units is the last width that needs no extra picture: half is 220, and (220 + 20) / 40 is
  // exactly 6, the row's own reach.
  it.each(narrow)(
    "%s (%d units): the thirteen and nothing more, call for call at every shift",
    (_shape, width) => {
      for (const p of PHASE) expect(frame(width, p)).toEqual([...SKY, ...wall(p), ...rest(p)]);
    },
  );

  /** Where [-half, half] is not covered by the row's pictures, or null. */
  const gapIn = (centres: number[], half: number): string | null => {
    // Sorting a copy is needed because the pictures added on the left are drawn after those on the
    // right, so drawing order is not left to right.
    const xs = [...centres].sort((a, b) => a - b);
    // Each picture is 40 wide, so it reaches 20 to either side of its centre. The ends are checked
    // against the screen edges and the inside by the distance between neighbours.
    if (xs[0] - 20 > -half) return `left end at ${xs[0] - 20}`;
    for (let i = 1; i < xs.length; i++)
      if (xs[i] - xs[i - 1] > 40 + 1e-9) return `after ${xs[i - 1]}`;
    if (xs[xs.length - 1] + 20 < half) return `right end at ${xs[xs.length - 1] + 20}`;
    return null;
  };

  // shape, width in units, pictures added on the right and on the left
  const wide: [string, number, number, number][] = [
    ["just past 2.2:1", 440.01, 1, 0],
    ["21:9", 4200 / 9, 1, 0],
    ["23:9", 4600 / 9, 1, 0],
    ["2.6:1", 520, 1, 0],
    ["just past 2.6:1", 520.01, 2, 1],
    ["3:1", 600, 2, 1],
    ["5:1", 1000, 7, 6],
  ];
  it.each(wide)(
    "%s (%d units): %i more on the right and %i on the left keep the row whole",
    (_shape, width, right, left) => {
      const half = width / 2;
      // Collects row indexes over all shifts. An index means the same picture throughout, since
      // the drawing order does not depend on p.
      const seen = new Set<number>();
      for (const p of PHASE) {
        const calls = frame(width, p);
        const walls = calls.filter((c) => c[1] === "muro");
        expect(walls.length).toBe(13 + right + left);
        // The thirteen come first as ever, the added ones straight after, the rest in place.
        expect(calls.slice(0, SKY.length + 13)).toEqual([...SKY, ...wall(p)]);
        // Slicing by the number of walls also proves that the added ones stand together, with
        // nothing drawn between them.
        expect(calls.slice(SKY.length + walls.length)).toEqual(rest(p));
        const xs = walls.map((c) => c[2] as number);
        expect(gapIn(xs, half), `shift ${p}`).toBeNull();
        xs.forEach((x, i) => {
          // The comparison is strict, so merely touching the edge does not count. At 440.01 units
          // the added picture starts at 260 - p and shows only at the final shift, where 220.001
          // is less than 220.005.
          if (x + 20 > -half && x - 20 < half) seen.add(i);
        });
      }
      // No added picture is drawn in vain: each one is on the screen at some shift.
      expect(seen.size).toBe(13 + right + left);
    },
  );

  // Half is 300, so the right side goes up to (300 + 20) / 40 = 8 and the left to (300 - 20) / 40
  // = 7. The right needs more because the shift only moves the row left.
  it("on a 3:1 screen the row gains i = 7, 8 and -7", () => {
    const walls = frame(600, 10).filter((c) => c[1] === "muro");
    expect(walls.slice(13)).toEqual([
      ["picture", "muro", 270, -80, 40],
      ["picture", "muro", 310, -80, 40],
      ["picture", "muro", -290, -80, 40],
    ]);
  });

  it("the thirteen alone leave the sky showing on wide screens", () => {
    // Why the row needs more pictures there; also proves that the coverage check can fail.
    const thirteen = (p: number) => wall(p).map((c) => c[2] as number);
    // At the largest shift the row ends at about 220.001, short of 234 but just past 220.
    // Unshifted it starts at -260, short of -300.
    expect(gapIn(thirteen(40 - 2 ** -10), 234)).toMatch(/right end/);
    expect(gapIn(thirteen(0), 300)).toMatch(/left end/);
    expect(gapIn(thirteen(40 - 2 ** -10), 220)).toBeNull();
  });
});
