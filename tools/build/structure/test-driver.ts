// How the tests reach the page:
// - no test opens a browser page or navigates one but through the tests' driver (its browser
//   plumbing and the engines' drivers behind it), so every test opens the app one way;
// - the page's test object is reached through its declared type, never a cast of the window.
import ts from "typescript";
import { type Files, isTestFile, walkScripts } from "./walk.ts";

/** The tests' driver and what it opens pages through: the only test files that may. */
export const DRIVER_FILES = [
  "tests/browser/driver.ts",
  "tests/browser/harness.ts",
  "tests/engines/chromium-driver.ts",
  "tests/engines/firefox-driver.ts",
  "tests/engines/webkit-driver.ts",
];
/** Calls that open a browser page or navigate one. */
const OPENING_CALLS = new Set(["goto", "newPage", "newContext"]);

export interface DriverFault {
  file: string;
  /** 1-based line of the call or the cast. */
  line: number;
  /**
   * The method called (`goto`, `newPage`, `newContext`); `cast` for a cast to the test object,
   * `shape` for a type of the test's own that declares it.
   */
  call: string;
}

/**
 * Every place in a test file, the driver's own aside, that opens or navigates a browser page,
 * or reaches the page's test object (`__torvelund`) past its declared type: by a cast, or by a
 * type of its own that declares it.
 *
 *   driverFaults({ "tests/browser/a.test.ts": "await page.goto(url);" });
 *   // [{ file: "tests/browser/a.test.ts", line: 1, call: "goto" }]
 */
export function driverFaults(files: Files): DriverFault[] {
  const faults: DriverFault[] = [];
  const tests = (file: string) => isTestFile(file) && !DRIVER_FILES.includes(file);
  walkScripts(files, tests, (node, at) => {
    const add = (call: string) => faults.push({ file: at.file, line: at.line(node), call });
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      OPENING_CALLS.has(node.expression.name.text)
    ) {
      add(node.expression.name.text);
    }
    if (ts.isAsExpression(node) && node.type.getText(at.tree).includes("__torvelund")) {
      add("cast");
      // The cast's own target type is the same fault.
      at.visit(node.expression);
      return false;
    }
    if (ts.isPropertySignature(node) && node.name.getText(at.tree) === "__torvelund") {
      // A shape of its own for the test object, as a cast's target would declare it.
      add("shape");
    }
  });
  return faults;
}
