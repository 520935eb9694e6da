/*
 * Runs the memory case on its own, as many passes as the first argument asks, against one build,
 * one server and one browser, printing each pass's bytes per frame and largest allocators.
 */
import { rmSync } from "node:fs";
import { addressOf, serve } from "../tools/serve.ts";
import { buildSubjects } from "./build.ts";
import { memory } from "./memory.ts";
import { launch } from "./session.ts";
import { BENCH } from "./run.ts";
const dir = await buildSubjects();
const server = await serve(dir);
// Prepended so both headers are set before the server's own listener answers; setHeader throws
// once headers are sent.
server.prependListener("request", (_q, r) => { r.setHeader("Cross-Origin-Opener-Policy", "same-origin"); r.setHeader("Cross-Origin-Embedder-Policy", "require-corp"); });
const browser = await launch();
// With no argument there is one pass; a non-number becomes NaN, and `0 < NaN` is false, so nothing
// is measured.
for (let k = 0; k < Number(process.argv[2] ?? 1); k++) {
const mem = await memory(browser, addressOf(server), { sampleMs: BENCH.MEMORY_SAMPLE_MS, steadyFromMs: BENCH.MEMORY_STEADY_FROM_MS, afterGameOverMs: BENCH.MEMORY_AFTER_GAME_OVER_MS, steadyLatestMs: BENCH.MEMORY_STEADY_LATEST_MS });
console.log(mem.allocBytesPerFrame, JSON.stringify(mem.topAllocators));
}
await browser.close(); server.close(); rmSync(dir, { recursive: true, force: true });
export {};
