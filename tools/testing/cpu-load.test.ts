/*
 * Checks how loadOptions turns arguments into a process count and a duration, or refuses them; no
 * load starts, as isMainModule is false when the test runner imports cpu-load.ts.
 */
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { UsageError } from "../shared/command.ts";
import { loadOptions } from "./cpu-load.ts";

describe("the load's command line", () => {
  // The default count depends on the machine, so the first row asks for it at run time.
  it.each([
    [[], { processes: availableParallelism(), seconds: Number.POSITIVE_INFINITY }],
    [["--processes", "3"], { processes: 3, seconds: Number.POSITIVE_INFINITY }],
    [["--seconds", "90", "--processes", "2"], { processes: 2, seconds: 90 }],
  ])("%j starts the processes asked for as long as asked", (args, options) => {
    expect(loadOptions(args)).toEqual(options);
  });

  it.each([
    [["--processes"], "Option '--processes <value>' argument missing"],
    [["--processes", "0"], "--processes wants a positive number, not 0"],
    [["--seconds", "soon"], "--seconds wants a positive number, not soon"],
    [["--procs", "2"], "Unknown option '--procs'"],
    [["2"], 'unexpected argument "2"'],
  ])("%j is refused, with the usage", (args, why) => {
    // The whole message is compared, so this usage text must change together with USAGE in
    // cpu-load.ts.
    expect(() => loadOptions(args)).toThrow(
      new UsageError(
        `${why}\nusage: npx tsx tools/testing/cpu-load.ts [--processes N] [--seconds S]`,
      ),
    );
  });
});
