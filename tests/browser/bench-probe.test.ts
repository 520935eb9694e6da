// The bench probe's steady display and its count of painting calls, on a page of a few lines.
import { describe, expect } from "vitest";
import { probeScript } from "../../bench/harness/browser.ts";
import { ask } from "../../bench/harness/page.ts";
import { it, type Visit } from "./driver.ts";

const ADDRESS = "http://bench.test/";

/** Keeps the timestamps of its first 40 frames; paints one of each painting call when asked. */
const PAGE = `<!doctype html><canvas width="4" height="4"></canvas><script>
  window.stamps = [];
  const frame = (now) => {
    window.stamps.push(now);
    if (window.stamps.length < 40) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.paint = () => {
    try {
      const g = document.querySelector("canvas").getContext("2d");
      const pixels = g.createImageData(1, 1);
      pixels.data.set([10, 20, 30, 255]);
      g.fillStyle = "#fff";
      g.fillRect(0, 0, 4, 4);
      g.clearRect(0, 0, 1, 1);
      g.putImageData(pixels, 2, 2);
      g.strokeRect(0, 0, 1, 1);
      g.beginPath();
      g.rect(0, 0, 1, 1);
      g.fill();
      g.stroke();
      g.fillText("a", 1, 1);
      g.strokeText("a", 1, 1);
      g.drawImage(g.canvas, 0, 0);
      return Array.from(g.getImageData(2, 2, 1, 1).data);
    } catch (error) {
      return [String(error)];
    }
  };
</script>`;

/** The page above with the bench's probe in it, its display steady at `rate` Hz. */
const probed = (rate: number): Visit => ({
  scripts: [probeScript({ rate })],
  answer: (route) => route.fulfill({ body: PAGE, contentType: "text/html" }),
  waitUntil: "load",
});

describe("the bench probe", () => {
  it.for([60, 90, 120, 144])("gives frames at %d Hz whole beats apart", async (hz, { visit }) => {
    const s = await visit(ADDRESS, probed(hz));
    await s.page.waitForFunction(
      () => (window as unknown as { stamps: number[] }).stamps.length >= 40,
    );
    const stamps = await s.page.evaluate(() => (window as unknown as { stamps: number[] }).stamps);
    const beats = stamps.slice(1).map((t, i) => (t - stamps[i]) / (1000 / hz));
    // A busy machine may make the display miss a beat, never run two frames on one.
    for (const beat of beats) {
      expect(beat).toBeGreaterThanOrEqual(1 - 1e-9);
      expect(Math.abs(beat - Math.round(beat))).toBeLessThan(1e-6);
    }
  });

  it("counts every painting call on every 2D context and paints each as asked", async ({
    visit,
  }) => {
    const s = await visit(ADDRESS, probed(60));
    const before = await ask(s.page, "paints");
    const pixel = await s.page.evaluate(() => (window as unknown as { paint(): number[] }).paint());
    const after = await ask(s.page, "mark", "bench-probe");
    expect(after.paints - before).toBe(9);
    // putImageData with three arguments still puts the whole picture.
    expect(pixel).toEqual([10, 20, 30, 255]);
  });
});
