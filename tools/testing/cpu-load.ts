// Keeps every core busy, to see the test suite hold on a loaded machine:
//   npx tsx tools/testing/cpu-load.ts [--processes N] [--seconds S]
// N busy processes (the machine's core count by default) spin until S seconds have passed, or
// until this process is stopped (Ctrl-C or a plain kill of its id), which stops them too.
import { type ChildProcess, spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { commandLine, positiveNumber, printOut, runCommand } from "../shared/command.ts";
import { isMainModule } from "../shared/main-module.ts";

export interface LoadOptions {
  processes: number;
  /** Infinity: until stopped. */
  seconds: number;
}

const USAGE = "usage: npx tsx tools/testing/cpu-load.ts [--processes N] [--seconds S]";

/** `--processes N` and `--seconds S`, each a positive number, or the defaults. */
export function loadOptions(args: readonly string[]): LoadOptions {
  const { values } = commandLine(
    args,
    { processes: { type: "string" }, seconds: { type: "string" } },
    USAGE,
  );
  const read = (flag: string, text: string | undefined, fallback: number) =>
    text === undefined ? fallback : positiveNumber(flag, text, USAGE);
  return {
    processes: Math.round(read("--processes", values.processes, availableParallelism())),
    seconds: read("--seconds", values.seconds, Number.POSITIVE_INFINITY),
  };
}

/** Starts the busy processes; the function returned stops them. */
export function startLoad(processes: number): () => void {
  const spinners: ChildProcess[] = [];
  for (let i = 0; i < processes; i++) {
    spinners.push(spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }));
  }
  return () => {
    for (const spinner of spinners) spinner.kill("SIGKILL");
  };
}

if (isMainModule(import.meta.url)) {
  await runCommand(async () => {
    const { processes, seconds } = loadOptions(process.argv.slice(2));
    const stop = startLoad(processes);
    printOut(
      `load: ${processes} busy processes (this process ${process.pid})` +
        `${Number.isFinite(seconds) ? ` for ${seconds} s` : " until stopped"}\n`,
    );
    // Runs until the time is up or the process is stopped; either way the spinners stop too.
    await new Promise<void>((done) => {
      process.on("SIGINT", done);
      process.on("SIGTERM", done);
      if (Number.isFinite(seconds)) setTimeout(done, seconds * 1000);
      else setInterval(() => {}, 60_000);
    });
    stop();
    return 0;
  });
}
