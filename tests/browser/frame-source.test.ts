// The shared frame source on its held clock, on a bare page: frames stepped at the rate's
// interval or the one a step gives, time moved on without a frame, every callback asked before
// a frame run in it and the ones asked meanwhile in the next, a throwing one handed over while
// the others still run. Its steady clock is the bench probe's display (bench-probe.test.ts).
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
