/*
 * Checks that the frame a picture shows follows from the display frame's timestamp and a rarely
 * read wall clock. Each test replaces `Date.now`, feeds timestamps to `frameStart`, then reads
 * `sy` from `frameOf`, because the store numbers its frames through `sy`. The order matters: the
 * choice made for a display frame holds until the next `frameStart`, or until the picture gets
 * another frames array.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Frame, Picture } from "../assets/types.ts";
import { createShownFrames, SHOWN } from "./shown-frames.ts";

const band = (k: number): Frame => ({
  source: {} as CanvasImageSource,
  sx: 0,
  sy: k,
  width: 1,
  height: 1,
});

/** A picture of `count` frames at 2 per second; `frames` can be swapped, as loading does. */
function store(count: number) {
  const picture = {
    name: "p",
    fps: 2,
    frames: Array.from({ length: count }, (_, k) => band(k)),
    status: "ready",
  };
  // Hands out the same object that the test holds, so an assignment to `picture.frames` reaches
  // the entry already kept for "p".
  return {
    picture,
    pictures: { picture: (name: string) => (name === "p" ? (picture as Picture) : undefined) },
  };
}

// Without this the replaced `Date.now` would stay in force for the next test.
afterEach(() => vi.restoreAllMocks());

describe("frames shown per display frame", () => {
  // the wall clock at the first frame, then each frame's timestamp: frame numbers shown
  const cases: [string, number, number[], number[]][] = [
    [
      "the wall clock follows the frame timestamps",
      10_000,
      [0, 100, 499, 500, 999, 1250],
      [0, 0, 0, 1, 1, 2],
    ],
    ["a clock part-way through a period", 10_400, [0, 99, 100, 600], [0, 0, 1, 2]],
  ];
  it.each(cases)("%s", (_, wall, stamps, expected) => {
    const date = vi.spyOn(Date, "now").mockReturnValue(wall);
    const { pictures } = store(4);
    const shown = createShownFrames(pictures);
    const seen = stamps.map((now) => {
      // The base of 5000 keeps timestamps and wall clock apart: with a wall of 10400 the offset is
      // 5400, so stamp 100 gives 10500 ms, which is period 21 at 2 per second and frame 1 of 4.
      shown.frameStart(5000 + now);
      return shown.frameOf("p")?.sy;
    });
    expect(seen).toEqual(expected);
    // Read once, at the first frame: the rest follow from the timestamps.
    expect(date.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it("the wall clock is read again after a gap between frames", () => {
    const date = vi.spyOn(Date, "now").mockReturnValue(0);
    const shown = createShownFrames(store(4).pictures);
    shown.frameStart(1000);
    date.mockReturnValue(60_000 + 500);
    shown.frameStart(1000 + SHOWN.CLOCK_GAP_MS / 2);
    expect(shown.frameOf("p")?.sy).toBe(1);
    shown.frameStart(1000 + SHOWN.CLOCK_GAP_MS * 5);
    // The gap of 4500 ms forces a new reading: 60500 ms is period 121, frame 1. The old offset of
    // -1000 would have given 5000 ms, period 10, frame 2.
    expect(shown.frameOf("p")?.sy).toBe(1);
    shown.frameStart(1000 + SHOWN.CLOCK_GAP_MS * 5 + 500);
    expect(shown.frameOf("p")?.sy).toBe(2);
  });

  it("a picture that arrives within a frame is chosen afresh; unknown names show nothing", () => {
    vi.spyOn(Date, "now").mockReturnValue(0);
    const { picture, pictures } = store(0);
    const shown = createShownFrames(pictures);
    shown.frameStart(0);
    expect(shown.frameOf("p")).toBeUndefined();
    // No `frameStart` comes between the two reads, so only the new array's identity can cause the
    // second choice.
    picture.frames = [band(7)];
    expect(shown.frameOf("p")?.sy).toBe(7);
    expect(shown.frameOf("nothing")).toBeUndefined();
  });
});
