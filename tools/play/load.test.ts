/*
 * Checks how loadOptions turns command-line words into a process count and a duration; nothing is
 * spawned here.
 */
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { loadOptions } from "./load.ts";

describe("the load's command line", () => {
  it.each([
    [[], { processes: availableParallelism(), seconds: Number.POSITIVE_INFINITY }],
    [["--processes", "3"], { processes: 3, seconds: Number.POSITIVE_INFINITY }],
    [["--seconds", "90", "--processes", "2"], { processes: 2, seconds: 90 }],
  ])("%j starts the processes asked for as long as asked", (args, options) => {
    expect(loadOptions(args)).toEqual(options);
  });

  // A flag with nothing after it reads undefined, which Number turns into NaN just as it does
  // "soon"; 0 fails the same above-zero test.
  it.each([[["--processes"]], [["--processes", "0"]], [["--seconds", "soon"]]])(
    "%j is refused",
    (args) => {
      expect(() => loadOptions(args)).toThrow(/wants a positive number/);
    },
  );
});
