import { describe, expect, it } from "vitest";
import { atMost, judgeAll } from "./goals.ts";
import { figureTable, gridTable } from "./tables.ts";

describe("the table printer", () => {
  it("shows each figure's interval and verdict where it has a goal, and a spread where there is one", () => {
    const figures = { js_gzip_bytes: 13_000, frame_ms_ours: 1.234, ratio: 1.1, playing: false };
    const judged = judgeAll(
      figures,
      { js_gzip_bytes: atMost(12_000), ratio: atMost(1.15) },
      { ratio: { of: "ratios", values: [1.08, 1.1, 1.12] } },
    );
    const text = figureTable(figures, judged, { ratio: "pairs' quartiles 1.0–1.2" });
    expect(text).toMatch(/^js_gzip_bytes\s+13000\s+≤ 12000\s+missed$/m);
    expect(text).toMatch(/^frame_ms_ours\s+1\.234$/m);
    expect(text).toMatch(
      /^ratio\s+1\.100 \[1\.051, 1\.151\]\s+≤ 1.15\s+undecided\s+\(pairs' quartiles 1\.0–1\.2\)$/m,
    );
    expect(text).toMatch(/^playing\s+false$/m);
  });

  it("prints a grid a row per row name, a column per subject, a missing value as NaN", () => {
    const text = gridTable({
      corner: "own ms",
      rows: ["script", "sum"],
      digits: 1,
      columns: { ours: { script: 8.26, sum: 30 }, bare: { script: 5.94 } },
    });
    expect(text.split("\n").map((line) => line.trim().split(/\s+/))).toEqual([
      ["own", "ms", "ours", "bare"],
      ["script", "8.3", "5.9"],
      ["sum", "30.0", "NaN"],
    ]);
  });
});
