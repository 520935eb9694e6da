// Keeps every core busy, to see the suite hold on a loaded machine:
// `npx tsx tools/play/load.ts [--processes N] [--seconds S]`. N busy processes (the machine's
// core count by default) spin until S seconds have passed, or until this process is stopped
// (Ctrl-C or a plain kill of its id), which stops them too.
import { type ChildProcess, spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { isMainModule } from "../shared/main-module.ts";

export interface LoadOptions {
  processes: number;
  /** Infinity: until stopped. */
  seconds: number;
}

/** `--processes N` and `--seconds S`, each a positive number, or the defaults. */
export function loadOptions(args: readonly string[]): LoadOptions {
  const read = (flag: string, fallback: number) => {
    const at = args.indexOf(flag);
    if (at < 0) return fallback;
    const value = Number(args[at + 1]);
    if (!(value > 0)) throw new Error(`${flag} wants a positive number, not ${args[at + 1]}`);
    return value;
  };
  return {
    processes: Math.round(read("--processes", availableParallelism())),
    seconds: read("--seconds", Number.POSITIVE_INFINITY),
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
  const { processes, seconds } = loadOptions(process.argv.slice(2));
  const stop = startLoad(processes);
  const end = (code: number) => {
    stop();
    process.exit(code);
  };
  process.on("SIGINT", () => end(0));
  process.on("SIGTERM", () => end(0));
  process.stdout.write(
    `load: ${processes} busy processes (this process ${process.pid})` +
      `${Number.isFinite(seconds) ? ` for ${seconds} s` : " until stopped"}\n`,
  );
  if (Number.isFinite(seconds)) setTimeout(() => end(0), seconds * 1000);
  else setInterval(() => {}, 60_000);
}
