// The app's Vite set-up; what the build and the dev server add lives in tools/build/app-build.ts.
import { defineConfig } from "vite";
import { appPlugins, CONTENT_ADDRESS, DIST, SHELL } from "./tools/build/app-build.ts";
import { buildTarget } from "./tools/build/matrix.ts";

export default defineConfig({
  root: SHELL,
  base: "./",
  publicDir: false,
  plugins: appPlugins(),
  build: {
    outDir: DIST,
    emptyOutDir: true,
    // The engines of the browserslist entry in package.json: what they lack in syntax is lowered.
    target: buildTarget(),
    // Scripts and styles sit beside the page, so the font face's relative path holds in both.
    assetsDir: "",
    assetsInlineLimit: 0,
    modulePreload: false,
    rolldownOptions: {
      // The style's font face names the copied content folder, left for the browser to resolve.
      external: [CONTENT_ADDRESS],
      // Imported constants are written as their values (a call kind becomes its number).
      optimization: { inlineConst: { mode: "all", pass: 2 } },
      // V8 compiles every function of the script while it streams in, off the page's thread,
      // instead of each one on the page's thread at its first call: the start-up calls most
      // of them once before the title (bench: startup_own_ms_h2_cpu4).
      output: { postBanner: "//# allFunctionsCalledOnLoad" },
    },
  },
  server: { host: "127.0.0.1" },
});
