/*
 * Feeds frames of named calls through createLayering over two fake canvases and checks what gets
 * painted, where and in which order. Both targets write to one shared log, prefixed with the
 * canvas's label, so an expected array also fixes the order between the two canvases. Each frame
 * is compared with the one before it, so the order of frames within a test matters, and each test
 * makes its own rig to start with no previous calls.
 */
import { describe, expect, it } from "vitest";
import { addCall, CALL } from "./call-record.ts";
import { createLayering, LAYER, type LayerTarget } from "./layer.ts";
import type { Painter } from "./painter.ts";

/** A target that notes what reaches it: painted calls by name, and "layer" for the layer. */
function fakeTarget(log: string[], label: string): LayerTarget {
  const canvas = { width: 10, height: 10 } as HTMLCanvasElement;
  let fillStyle = "#000000";
  const context = {
    canvas,
    get fillStyle() {
      return fillStyle;
    },
    // Colours with "a" in them stand for translucent ones; "bad" is refused.
    set fillStyle(colour: string) {
      // A canvas context ignores a colour it cannot parse and keeps the one it had. The layering
      // sets a transparent colour before the one it tests, so after "bad" the getter still gives
      // an rgba text and the clear counts as not opaque.
      if (colour === "bad") return;
      // The layering takes a leading # as the sign of an opaque colour: "sky" reads back as "#sky"
      // and passes, "sea" as "rgba(sea)" and fails.
      fillStyle = colour.includes("a") ? `rgba(${colour})` : `#${colour}`;
    },
    drawImage: () => log.push(`${label}: layer`),
    isContextLost: () => false,
  } as unknown as CanvasRenderingContext2D;
  const painter: Painter = {
    paint: (record, i) => log.push(`${label}: ${record.names[i]}`),
    setUp: () => {},
    forgetFont: () => {},
  };
  return { canvas, context, painter };
}

/** A layering over fake targets, and a way to run one frame of named calls through it. */
function rig(enabled = true) {
  const log: string[] = [];
  const layering = createLayering(fakeTarget(log, "screen"), fakeTarget(log, "layer"), enabled);
  const frame = (names: string[]): string[] => {
    // Emptied in place because both targets hold this same array; the copy returned below keeps a
    // result from changing with the next frame.
    log.length = 0;
    layering.frameStart();
    names.forEach((name, k) => {
      layering.deliver(addCall(layering.calls(), k === 0 ? CALL.CLEAR : CALL.RECT, name));
    });
    layering.frameEnd();
    return [...log];
  };
  return { layering, frame };
}

const scene = ["sky", "cloud", "sun", "map", "wall 1", "hero"];
const moved = ["sky", "cloud", "sun", "map", "wall 2", "hero"];

describe("the layer over repeated leading calls", () => {
  it("paints the first frame directly, builds the run in the second, then only draws it", () => {
    const { layering, frame } = rig();
    expect(frame(scene)).toEqual(scene.map((n) => `screen: ${n}`));
    // The first difference is at index 4, so four calls go into the layer. "hero" has not changed
    // but is painted too, since holding back ends for the frame at the first difference.
    expect(frame(moved)).toEqual([
      "layer: sky",
      "layer: cloud",
      "layer: sun",
      "layer: map",
      "screen: layer",
      "screen: wall 2",
      "screen: hero",
    ]);
    expect(layering.held()).toBe(4);
    expect(frame(scene)).toEqual(["screen: layer", "screen: wall 1", "screen: hero"]);
  });

  it("a frame that repeats the last whole paints nothing, and keeps the layer", () => {
    const { layering, frame } = rig();
    frame(scene);
    frame(moved);
    expect(frame(moved)).toEqual([]);
    expect(layering.held()).toBe(4);
    expect(frame(scene)).toEqual(["screen: layer", "screen: wall 1", "screen: hero"]);
  });

  it("a whole repeat after a clear that covers nothing for sure paints again, as it adds up", () => {
    const { frame } = rig();
    for (const clear of ["sea", "bad"]) {
      frame([clear, "veil"]);
      expect(frame([clear, "veil"])).toEqual([`screen: ${clear}`, "screen: veil"]);
    }
  });

  it("a call that changes inside the run builds the layer again as far as the frame repeats", () => {
    const { layering, frame } = rig();
    frame(scene);
    frame(moved);
    const changed = ["sky", "cloud", "moon", "map", "wall 1", "hero"];
    // The run now stops at index 2, short of the 4 calls held but equal to MIN_RUN, so a layer of
    // two replaces the old one.
    expect(frame(changed)).toEqual([
      "layer: sky",
      "layer: cloud",
      "screen: layer",
      ...changed.slice(2).map((n) => `screen: ${n}`),
    ]);
    expect(layering.held()).toBe(2);
    // Shorter than MIN_RUN: every call is painted, and no layer is kept.
    const first = ["sky", "cloud 2", "moon", "map", "wall 1", "hero"];
    expect(frame(first)).toEqual(first.map((n) => `screen: ${n}`));
    expect(layering.held()).toBe(0);
  });

  it("a frame that ends inside the run still paints every call", () => {
    const { layering, frame } = rig();
    frame(scene);
    frame(moved);
    // Both calls repeat and are held back until frameEnd finds 2 calls against the last frame's 6.
    // Unequal counts are no whole repeat, so a layer may still be built.
    expect(frame(["sky", "cloud"])).toEqual(["layer: sky", "layer: cloud", "screen: layer"]);
    expect(layering.held()).toBe(2);
  });

  // first frame's calls, second frame's calls: whether the second builds a layer
  const cases: [string, string[], boolean][] = [
    ["a translucent clear", ["sea", "cloud", "sun"], false],
    ["a refused colour", ["bad", "cloud", "sun"], false],
    ["too short a run", ["sky", "cloud"].slice(0, LAYER.MIN_RUN - 1).concat("x"), false],
    ["an opaque clear and a run", ["sky", "cloud", "sun"], true],
  ];
  it.each(cases)("%s", (_, calls, builds) => {
    const { frame } = rig();
    frame(calls);
    // Changing the last name leaves at most calls.length - 1 repeated calls: 2 in the opaque case,
    // enough for a layer, and 1 in the short one.
    const second = frame([...calls.slice(0, -1), "changed"]);
    expect(second.includes("screen: layer")).toBe(builds);
    expect(
      second.filter((line) => line.startsWith("screen: ") && line !== "screen: layer").length,
    ).toBe(builds ? 1 : calls.length);
  });

  it("dropped by a change outside the calls, it is built again from the same calls", () => {
    const { layering, frame } = rig();
    frame(scene);
    frame(moved);
    layering.invalidate();
    expect(frame(scene)).toContain("layer: sky");
    expect(frame(moved)).toEqual(["screen: layer", "screen: wall 2", "screen: hero"]);
  });

  it("a run that grows is taken up only once it has held for painted frames in a row", () => {
    const { layering, frame } = rig();
    frame(scene);
    frame(moved);
    // A tick, then a frame without one, in which only the hero's animation frame moved on.
    for (let k = 0; k < 6; k++) {
      const tick = k % 2 === 0 ? scene : moved;
      frame(tick);
      // This run is 5 calls against 4 held, which counts one longer frame. The next tick changes
      // the wall, its run is 4 again, and the count returns to 0 before reaching LONGER_FRAMES.
      frame([...tick.slice(0, -1), `hero ${k}`]);
    }
    frame(scene);
    expect(layering.held()).toBe(4);
    // The walls stand still from here: frames whose run is longer, with whole repeats between.
    for (let k = 1; k < LAYER.LONGER_FRAMES; k++) {
      frame([...scene.slice(0, -1), `still ${k}`]);
      // A whole repeat releases nothing, so it neither adds to the count of longer frames nor
      // resets it.
      expect(frame([...scene.slice(0, -1), `still ${k}`])).toEqual([]);
    }
    expect(layering.held()).toBe(4);
    // The second longer run in a row drops the layer of 4 and builds one of 5 in the same frame.
    expect(frame([...scene.slice(0, -1), "settled"])).toEqual([
      ...scene.slice(0, -1).map((n) => `layer: ${n}`),
      "screen: layer",
      "screen: settled",
    ]);
    expect(layering.held()).toBe(scene.length - 1);
  });

  it("switched off, it paints every call of a frame that changes directly", () => {
    const { layering, frame } = rig(false);
    for (let k = 0; k < 4; k++) {
      const calls = k % 2 === 0 ? scene : moved;
      expect(frame(calls)).toEqual(calls.map((n) => `screen: ${n}`));
    }
    // Skipping a whole repeat needs no layer, so it still works when layers are switched off.
    expect(frame(moved)).toEqual([]);
    expect(layering.held()).toBe(0);
  });

  it("calls outside a frame are painted at once and not kept", () => {
    const { layering, frame } = rig();
    frame(scene);
    layering.deliver(addCall(layering.calls(), CALL.CLEAR, "black"));
    // The record is emptied at once, so the black clear joins no frame and the next one is still
    // compared with the scene.
    expect(layering.calls().count).toBe(0);
    expect(frame(moved)).toContain("screen: layer");
  });
});
