// The rules over what a script may import:
// - a runtime service's folder is entered from outside only through its front;
// - what ships (game/, runtime/, shell/, content/) imports no tooling, test or bench code (the
//   music sources in content/src/music/ hold the score format they are written in);
// - tooling (tools/, bench/) imports no test file;
// - the tools import nothing of the bench, and the bench's harness no measurement of it (each
//   case lives in its measurement's file, and the harness runs whatever table it is given);
// - game/ imports nothing of the platform (runtime/, shell/), so it runs the same in Node.
// Test files may reach into a service's folder and into tooling, as they test what is there.
import { type Files, importsOf, isTestFile, SCRIPT, under, withoutExtension } from "./walk.ts";

/** Each service folder of the runtime, with the one file that the rest of the tree imports. */
export const FRONTS: Readonly<Record<string, string>> = {
  "runtime/screen/": "runtime/screen/screen.ts",
  "runtime/sound/": "runtime/sound/sound.ts",
  "runtime/assets/": "runtime/assets/assets.ts",
};

const SHIPPED = ["game/", "runtime/", "shell/", "content/"];
export const TOOLING = ["tools/", "bench/"];
const NOT_FOR_SHIPPED = ["tools/", "tests/", "bench/"];
const NOT_FOR_GAME = ["runtime/", "shell/"];

export type Rule = "front" | "shipped" | "tooling" | "bench" | "game" | "cycle";

export interface Fault {
  file: string;
  /** The imported file, as a path from the root of the tree. */
  imports: string;
  rule: Rule;
  why: string;
}

function faultOf(file: string, target: string): Fault[] {
  const faults: Fault[] = [];
  const add = (rule: Rule, why: string) => faults.push({ file, imports: target, rule, why });
  const test = isTestFile(file);
  for (const [folder, front] of Object.entries(FRONTS)) {
    if (test || file.startsWith(folder) || !target.startsWith(folder)) continue;
    if (withoutExtension(target) !== withoutExtension(front)) {
      add("front", `${folder} is entered only through ${front}`);
    }
  }
  if (!test && under(file, SHIPPED)) {
    if (under(target, NOT_FOR_SHIPPED)) add("shipped", "what ships imports no tooling or tests");
  }
  if (!test && under(file, TOOLING) && isTestFile(target)) {
    add("tooling", "tooling imports no test file");
  }
  if (!test && file.startsWith("tools/") && target.startsWith("bench/")) {
    add("bench", "the tools import nothing of the bench");
  }
  if (!test && file.startsWith("bench/harness/") && target.startsWith("bench/measure/")) {
    add("bench", "the bench's harness imports no measurement");
  }
  if (file.startsWith("game/") && under(target, NOT_FOR_GAME)) {
    add("game", "the game imports nothing of the platform");
  }
  return faults;
}

/** Every import in `files` that breaks one of the rules above. */
export function importFaults(files: Files): Fault[] {
  const faults: Fault[] = [];
  for (const [file, source] of Object.entries(files)) {
    if (!SCRIPT.test(file)) continue;
    // A file that imports one module twice (a type and a value) breaks a rule once.
    for (const target of new Set(importsOf(file, source))) faults.push(...faultOf(file, target));
  }
  return faults;
}
