// The shared frame source on its held clock, on a bare page: frames stepped at the rate's
// interval or the one a step gives, time moved on without a frame, every callback asked before
// a frame run in it and the ones asked meanwhile in the next, a throwing one handed over while
// the others still run; its steady clock switched to another rate while frames come. The steady
// clock at each rate is the bench probe's display (bench-probe.test.ts).
import { describe, expect } from "vitest";
import { FRAME_SOURCE } from "../../tools/shared/frame-source.ts";
import { it } from "./driver.ts";

const ADDRESS = "http://frames.test/";

/** In the page: a held display of 50 Hz from 1000 ms, stepped and advanced; what it ran, when. */
function heldRun() {
  const failures: string[] = [];
  const seen: [string, number][] = [];
  const source = window.__frameSource(50, "held", 1000, (error) => failures.push(String(error)));
  source.request((t) => {
    seen.push(["a", t]);
    source.request((next) => seen.push(["asked in a frame", next]));
  });
  source.request(() => {
    throw new Error("boom");
  });
  source.request((t) => seen.push(["b", t]));
  const asked = source.waiting();
  source.step(1);
  source.advance(5);
  source.step(1, 10);
  // Nothing is waiting now: the time moves on by two frames of 10 ms, and nothing runs.
  source.step(2);
  return { asked, seen, failures, now: source.now(), waiting: source.waiting() };
}

/** A steady display's rates in turn, and how many frames each gives before the next. */
const PHASES = [
  [50, 10],
  [125, 40],
  [40, 10],
] as const;

/**
 * In the page: a steady display at each rate of `phases` in turn, switched inside the last
 * frame of the one before. Each phase's frame intervals in its own beats, and the wait from a
 * phase's last frame to the next one's first, ms.
 */
function switchedRun(phases: typeof PHASES): Promise<{ beats: number[][]; gaps: number[] }> {
  return new Promise((done) => {
    const source = window.__frameSource(phases[0][0], "steady");
    const times: number[][] = [[]];
    const frame = (t: number) => {
      times[times.length - 1].push(t);
      if (times[times.length - 1].length === phases[times.length - 1][1]) {
        if (times.length === phases.length) {
          done({
            beats: times.map((list, p) =>
              list.slice(1).map((v, i) => ((v - list[i]) * phases[p][0]) / 1000),
            ),
            gaps: times.slice(1).map((list, p) => list[0] - times[p][times[p].length - 1]),
          });
          return;
        }
        source.setRate(phases[times.length][0]);
        times.push([]);
      }
      source.request(frame);
    };
    source.request(frame);
  });
}

describe("the frame source on a steady clock", () => {
  it("gives frames at the new interval from the moment its rate is switched", async ({ visit }) => {
    const { page } = await visit(ADDRESS, {
      scripts: [FRAME_SOURCE],
      answer: (route) => route.fulfill({ body: "<!doctype html>", contentType: "text/html" }),
      waitUntil: "load",
    });
    const { beats, gaps } = await page.evaluate(switchedRun, PHASES);
    expect(beats.map((list) => list.length)).toEqual(PHASES.map(([, frames]) => frames - 1));
    for (const [p, list] of beats.entries()) {
      // Whole beats of the rate then: a busy machine may miss a beat, never run two frames on
      // one; the beat itself is seen at least once.
      for (const beat of list) {
        expect(beat, `at ${PHASES[p][0]} Hz`).toBeGreaterThanOrEqual(1 - 1e-9);
        expect(Math.abs(beat - Math.round(beat)), `at ${PHASES[p][0]} Hz`).toBeLessThan(1e-6);
      }
      expect(Math.min(...list), `at ${PHASES[p][0]} Hz`).toBeCloseTo(1, 6);
    }
    // The beats start again at the switch: a slower rate counted from the display's start
    // would hold the next frame back by the beats already run (a second here).
    for (const gap of gaps) expect(gap).toBeLessThan(150);
  });
});

describe("the frame source on a held clock", () => {
  it("runs each frame's callbacks at its time, those asked meanwhile in the next", async ({
    visit,
  }) => {
    const { page } = await visit(ADDRESS, {
      scripts: [FRAME_SOURCE],
      answer: (route) => route.fulfill({ body: "<!doctype html>", contentType: "text/html" }),
      waitUntil: "load",
    });
    expect(await page.evaluate(heldRun)).toEqual({
      asked: 3,
      seen: [
        ["a", 1020],
        ["b", 1020],
        ["asked in a frame", 1035],
      ],
      failures: ["Error: boom"],
      now: 1055,
      waiting: 0,
    });
  });
});
