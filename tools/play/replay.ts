// Drives the real rules from a recorded input file, one tick per line.
//   npm run --silent replay -- FILE [--seed N] [--check STATES]   (FILE may be - for standard input)
// Writes one JSON line per tick to standard output; a bad line stops it with status 2. The seed
// is the file's own (its first line, in a recorded session) unless --seed gives another.
// With --check it prints no states but compares them with the recorded ones in STATES (lines
// as it prints them, any ticks of them): all equal gives status 0, else it names the first tick
// that differs and exits with status 1.
import { createReadStream, readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import {
  commandLine,
  HelpAsked,
  printOut,
  runCommand,
  UsageError,
  wholeNumber,
} from "../shared/command.ts";
import { isMainModule } from "../shared/main-module.ts";
import { createHeadless } from "./headless.ts";
import {
  firstDifference,
  formatReplayLine,
  parseReplayHeader,
  parseReplayLine,
  ReplayError,
  type ReplayHeader,
  type TickState,
} from "./replay-format.ts";

const USAGE =
  "usage: npm run --silent replay -- FILE [--seed N] [--check STATES]   (FILE may be - for standard input)";
const FLAGS = { seed: { type: "string" }, check: { type: "string" } } as const;

/** Where the driver reads and writes: the process's own streams, or a caller's. */
export interface ReplayIO {
  stdin: NodeJS.ReadableStream;
  out(text: string): void;
  err(text: string): void;
}

/** Ends the run with a status, and a message for standard error. */
class Stop extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function fail(message: string): never {
  throw new Stop(2, `replay: ${message}\n`);
}

/** An error of the input stream itself (the file missing, a folder), not of its lines. */
const isReadError = (err: unknown): err is NodeJS.ErrnoException =>
  err instanceof Error && typeof (err as NodeJS.ErrnoException).syscall === "string";

interface Args {
  file: string;
  seed: number | undefined;
  check: string | undefined;
}

function readArgs(argv: readonly string[]): Args {
  try {
    const { values, positionals } = commandLine(argv, FLAGS, USAGE, 1);
    const [file] = positionals;
    if (file === undefined) throw new UsageError(USAGE);
    const seed = values.seed === undefined ? undefined : wholeNumber("--seed", values.seed, USAGE);
    return { file, seed, check: values.check };
  } catch (err) {
    if (err instanceof UsageError) fail(err.message);
    throw err;
  }
}

/** The recorded states of a --check file, by tick. */
function readStates(file: string): TickState[] {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (err) {
    fail(`cannot read ${file}: ${(err as Error).message}`);
  }
  const states: TickState[] = [];
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].trim() === "") continue;
    let value: TickState;
    try {
      value = JSON.parse(lines[i]);
    } catch {
      fail(`${file}:${i + 1}: not valid JSON`);
    }
    if (typeof value?.tick !== "number") fail(`${file}:${i + 1}: a state without its tick`);
    states.push(value);
  }
  if (states.length === 0) fail(`${file} holds no states to check`);
  return states;
}

/** Runs the driver with `argv` (its arguments) over `io`; gives the exit status. */
export async function replayCommand(argv: readonly string[], io: ReplayIO): Promise<number> {
  try {
    return await replay(argv, io);
  } catch (err) {
    if (err instanceof HelpAsked) {
      io.out(`${err.usage}\n`);
      return 0;
    }
    if (!(err instanceof Stop)) throw err;
    io.err(err.message);
    return err.status;
  }
}

async function replay(argv: readonly string[], io: ReplayIO): Promise<number> {
  const { file, seed, check } = readArgs(argv);
  const recorded = check === undefined ? null : readStates(check);
  const opened = file === "-" ? null : createReadStream(file);
  const input = opened ?? io.stdin;

  let game: ReturnType<typeof createHeadless> | undefined;
  let tick = 0;
  const found: TickState[] = [];
  const out: string[] = [];
  const flush = () => {
    if (out.length > 0) io.out(`${out.join("\n")}\n`);
    out.length = 0;
  };
  const emit = (tick: number, started: NonNullable<typeof game>) => {
    const line = formatReplayLine(tick, started.state, started.takeSounds());
    if (recorded) found.push(JSON.parse(line));
    else out.push(line);
    if (out.length >= 1024) flush();
  };
  const begin = (header: ReplayHeader | null) => {
    const started = createHeadless(seed ?? header?.seed);
    if (header?.start) started.resume(header.start);
    else started.init();
    tick = header?.start?.tick ?? 0;
    emit(tick, started);
    return started;
  };

  let lineNo = 0;
  try {
    for await (const line of createInterface({ input, crlfDelay: Number.POSITIVE_INFINITY })) {
      lineNo++;
      if (line.trim() === "") continue;
      try {
        if (!game) {
          const header = parseReplayHeader(line);
          game = begin(header);
          if (header) continue;
        }
        game.tick(parseReplayLine(line));
      } catch (err) {
        if (!(err instanceof ReplayError)) throw err;
        flush();
        fail(`${file}:${lineNo}: ${err.message}`);
      }
      emit(++tick, game);
    }
  } catch (err) {
    if (isReadError(err)) fail(`cannot read ${file}: ${err.message}`);
    throw err;
  } finally {
    opened?.destroy();
  }
  game ??= begin(null);
  flush();

  if (recorded) {
    const differ = firstDifference(recorded, found);
    if (differ !== null) {
      io.out(`replay: ${file} differs from ${check} at ${differ}\n`);
      return 1;
    }
    io.out(`replay: ${file} gives all ${recorded.length} states of ${check} (to tick ${tick})\n`);
  }
  return 0;
}

if (isMainModule(import.meta.url)) {
  await runCommand(() =>
    replayCommand(process.argv.slice(2), {
      // Opened only for FILE -: standard input left alone is never read from.
      get stdin() {
        return process.stdin;
      },
      out: printOut,
      err: (text) => process.stderr.write(text),
    }),
  );
}
