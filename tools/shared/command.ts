// How our commands read their flags and end.
// - Flags go through node:util's parseArgs, strict: an unknown flag or one without its value
//   stops the command with status 2 and its usage, never a guess. `--help` (or `-h`) prints the
//   usage on standard output and ends with status 0, whatever else the line holds; the usage
//   names the npm script a newcomer types, not the file behind it.
// - A command ends by setting its status and waiting until what it printed has been written
//   out. A write to a pipe that the reader has not yet emptied is queued, and `process.exit`
//   would drop the queue with the status still 0 (a file or a terminal is written at once,
//   which hid it); so the process leaves only once standard output and error are flushed.
// - A reader that leaves early (`| head -3`) ends the output, quietly: what follows is dropped
//   and the command goes on to its own status, with no broken-pipe error or stack trace.
import { type ParseArgsConfig, parseArgs } from "node:util";

type Options = NonNullable<ParseArgsConfig["options"]>;

/** A command line that the command cannot read: the message says why, then the usage. */
export class UsageError extends Error {}

/** `--help` on the command line: the usage is the answer. */
export class HelpAsked extends Error {
  constructor(readonly usage: string) {
    super(usage);
  }
}

/** Whether `argv` asks for help before any "--" that ends the flags. */
function asksHelp(argv: readonly string[]): boolean {
  const end = argv.indexOf("--");
  const flags = end < 0 ? argv : argv.slice(0, end);
  return flags.some((word) => word === "--help" || word === "-h");
}

/**
 * The flags of `argv` as `options` declares them, and the other words in order, at most `words`
 * of them.
 *
 *   commandLine(["run.jsonl", "--seed", "5"], { seed: { type: "string" } }, USAGE, 1)
 *   // { values: { seed: "5" }, positionals: ["run.jsonl"] }
 */
export function commandLine<const O extends Options>(
  argv: readonly string[],
  options: O,
  usage: string,
  words = 0,
) {
  if (asksHelp(argv)) throw new HelpAsked(usage);
  let parsed: ReturnType<typeof parseArgs<{ args: string[]; options: O; allowPositionals: true }>>;
  try {
    parsed = parseArgs({ args: [...argv], options, allowPositionals: true, strict: true });
  } catch (err) {
    // parseArgs's own refusals carry codes ERR_PARSE_ARGS_*; anything else is a fault.
    const code = (err as NodeJS.ErrnoException).code ?? "";
    if (!code.startsWith("ERR_PARSE_ARGS_")) throw err;
    // Its first sentence says what is wrong; the rest is advice about "--" that reads as noise.
    const why = (err as Error).message.replace(/\.\s[\s\S]*$/, "");
    throw new UsageError(`${why}\n${usage}`);
  }
  const extra = parsed.positionals[words];
  if (extra !== undefined)
    throw new UsageError(`unexpected argument ${JSON.stringify(extra)}\n${usage}`);
  return parsed;
}

/** A whole number from a flag's text, or a UsageError naming the flag. */
export function wholeNumber(flag: string, text: string, usage: string): number {
  if (!/^\d+$/.test(text))
    throw new UsageError(`${flag} wants a whole number, not ${text}\n${usage}`);
  return Number(text);
}

/** A positive number from a flag's text, or a UsageError naming the flag. */
export function positiveNumber(flag: string, text: string, usage: string): number {
  const value = Number(text);
  if (!(value > 0)) throw new UsageError(`${flag} wants a positive number, not ${text}\n${usage}`);
  return value;
}

let readerGone = false;
let watching = false;

/** Writes `text` to standard output, or nothing once its reader has gone. */
export function printOut(text: string): void {
  if (!watching) {
    watching = true;
    process.stdout.on("error", (err: NodeJS.ErrnoException) => {
      if (err.code !== "EPIPE") throw err;
      readerGone = true;
    });
  }
  if (!readerGone) process.stdout.write(text);
}

/** Resolves once every write queued on `stream` so far has been written out (or has failed). */
function flushed(stream: NodeJS.WriteStream): Promise<void> {
  if (stream.destroyed) return Promise.resolve();
  // Writes complete in order, so an empty one calls back after all queued before it.
  return new Promise((done) => stream.write("", () => done()));
}

/** Ends the process with `status` once standard output and error have been written out. */
export async function endCommand(status: number): Promise<void> {
  process.exitCode = status;
  await Promise.all([flushed(process.stdout), flushed(process.stderr)]);
  // Nothing is queued any more; a handle still open (a timer, a browser's socket) must not
  // keep a finished command alive.
  process.exit();
}

/**
 * The answer to a command line the command stopped reading: the usage asked for, on standard
 * output (status 0), or what is wrong with it and the usage, on standard error (status 2).
 * Anything else is no command line's fault: undefined.
 */
export function commandLineStatus(err: unknown): number | undefined {
  if (err instanceof HelpAsked) {
    printOut(`${err.usage}\n`);
    return 0;
  }
  if (err instanceof UsageError) {
    process.stderr.write(`${err.message}\n`);
    return 2;
  }
  return undefined;
}

/**
 * Runs a command's `main` and ends with the status it gives; `--help` prints the usage and ends
 * with status 0, a UsageError prints its message and ends with status 2.
 *
 *   if (isMainModule(import.meta.url)) await runCommand(() => main(process.argv.slice(2)));
 */
export async function runCommand(main: () => number | Promise<number>): Promise<void> {
  let status: number;
  try {
    status = await main();
  } catch (err) {
    const refused = commandLineStatus(err);
    if (refused === undefined) throw err;
    status = refused;
  }
  await endCommand(status);
}
