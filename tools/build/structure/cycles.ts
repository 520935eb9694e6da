// The tools import one another in no cycle: a cycle is two files that are one job, or a job
// split in the wrong place.
import type { Fault } from "./import-rules.ts";
import { type Files, importsOf, isTestFile, SCRIPT, withoutExtension } from "./walk.ts";

/** The script `target` names, among `files`: imports may leave out the extension's change. */
function resolved(files: Files, target: string): string | undefined {
  if (target in files) return target;
  const bare = withoutExtension(target);
  return Object.keys(files).find((file) => withoutExtension(file) === bare);
}

/** What each of the tools' scripts (test files aside) imports of the others. */
function toolsGraph(files: Files): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, source] of Object.entries(files)) {
    if (!SCRIPT.test(file) || !file.startsWith("tools/") || isTestFile(file)) continue;
    const within = [...new Set(importsOf(file, source))]
      .map((target) => resolved(files, target))
      .filter((target) => target !== undefined);
    graph.set(
      file,
      within.filter((target) => target.startsWith("tools/") && !isTestFile(target)),
    );
  }
  return graph;
}

/**
 * An import cycle among the tools' scripts for each import that closes one, found by one walk
 * through the imports: the cycle's first file in path order imports the next, and `why` lists
 * them all.
 */
export function cycleFaults(files: Files): Fault[] {
  const graph = toolsGraph(files);
  const faults: Fault[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const walk = (file: string) => {
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) {
        const cycle = path.slice(at);
        const first = cycle.indexOf([...cycle].sort()[0]);
        const turned = [...cycle.slice(first), ...cycle.slice(0, first)];
        const chain = [...turned, turned[0]].join(" → ");
        const why = `the tools import one another in no cycle: ${chain}`;
        faults.push({ file: turned[0], imports: turned[1] ?? turned[0], rule: "cycle", why });
      } else if (!done.has(next)) {
        walk(next);
      }
    }
    path.pop();
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) walk(file);
  return faults;
}
