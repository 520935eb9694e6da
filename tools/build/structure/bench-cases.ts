// A bench case reaches the page only through the harness: it names no probe object (`__bench`)
// and evaluates nothing in the page itself (harness/page.ts reads the probe, harness/trace.ts
// stamps the trace), so the page's bench object has one typed view.
import ts from "typescript";
import { type Files, isTestFile, walkScripts } from "./walk.ts";

export interface CaseFault {
  file: string;
  line: number;
  /** What it reached for: `__bench` or `evaluate`. */
  reaches: string;
}

/** A bench case's script: under bench/measure/, not a test, not a page script. */
const isBenchCase = (file: string) =>
  file.startsWith("bench/measure/") && /\.ts$/.test(file) && !isTestFile(file);

/**
 * Every place a bench case reaches into the page past the harness: a name `__bench` (the
 * probe's object) or a call of some `evaluate`.
 *
 *   benchCaseFaults({ "bench/measure/a.ts": "page.evaluate(() => 1);" });
 *   // [{ file: "bench/measure/a.ts", line: 1, reaches: "evaluate" }]
 */
export function benchCaseFaults(files: Files): CaseFault[] {
  const faults: CaseFault[] = [];
  walkScripts(files, isBenchCase, (node, at) => {
    const add = (where: ts.Node, reaches: string) =>
      faults.push({ file: at.file, line: at.line(where), reaches });
    if (ts.isIdentifier(node) && node.text === "__bench") add(node, "__bench");
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      if (ts.isPropertyAccessExpression(callee) && callee.name.text === "evaluate") {
        add(callee.name, "evaluate");
      }
    }
  });
  return faults;
}
