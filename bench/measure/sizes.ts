// Sizes: the built app's scripts, styles and pages, gzipped as a server would send them.

import { atMost } from "../../tools/shared/verdicts.ts";
import { gzipSizes } from "../harness/build.ts";
import type { BenchCase } from "../harness/cases.ts";

export const SIZES_CASE: BenchCase = {
  name: "sizes",
  yields: ["js_gzip_bytes", "css_gzip_bytes", "html_gzip_bytes"],
  measure: async ({ dir }) => {
    const sizes = gzipSizes(dir);
    return {
      figures: {
        js_gzip_bytes: sizes.js,
        css_gzip_bytes: sizes.css,
        html_gzip_bytes: sizes.html,
      },
    };
  },
  goals: { js_gzip_bytes: atMost(12_288) },
};
