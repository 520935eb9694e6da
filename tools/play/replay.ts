// Drives the real rules from a recorded input file, one tick per line.
//   npm run --silent replay -- FILE [--seed N]      (FILE may be - for standard input)
// Writes one JSON line per tick to standard output; a bad line stops it with status 2.
import { createReadStream } from "node:fs";
import { createInterface } from "node:readline";
import { createHeadless } from "./headless.ts";
import { formatReplayLine, parseReplayLine, ReplayError } from "./replay-format.ts";

const USAGE = "usage: replay FILE [--seed N]   (FILE may be - for standard input)";

function fail(message: string): never {
  process.stderr.write(`replay: ${message}\n`);
  process.exit(2);
}

function parseArgs(argv: string[]): { file: string; seed: number | undefined } {
  let file: string | undefined;
  let seed: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--seed") {
      const text = argv[++i];
      if (text === undefined || !/^\d+$/.test(text)) fail(`--seed needs a whole number\n${USAGE}`);
      seed = Number(text);
    } else if (file === undefined) {
      file = arg;
    } else {
      fail(`unexpected argument ${JSON.stringify(arg)}\n${USAGE}`);
    }
  }
  if (file === undefined) fail(USAGE);
  return { file, seed };
}

async function main(): Promise<void> {
  const { file, seed } = parseArgs(process.argv.slice(2));
  const input = file === "-" ? process.stdin : createReadStream(file);
  input.on("error", (err: Error) => fail(`cannot read ${file}: ${err.message}`));

  const game = createHeadless(seed);
  const out: string[] = [];
  const flush = () => {
    if (out.length > 0) process.stdout.write(`${out.join("\n")}\n`);
    out.length = 0;
  };
  game.init();
  out.push(formatReplayLine(0, game.state, game.takeSounds()));

  let lineNo = 0;
  let tick = 0;
  for await (const line of createInterface({ input, crlfDelay: Number.POSITIVE_INFINITY })) {
    lineNo++;
    if (line.trim() === "") continue;
    let raw: ReturnType<typeof parseReplayLine>;
    try {
      raw = parseReplayLine(line);
    } catch (err) {
      if (!(err instanceof ReplayError)) throw err;
      flush();
      fail(`${file}:${lineNo}: ${err.message}`);
    }
    game.tick(raw);
    out.push(formatReplayLine(++tick, game.state, game.takeSounds()));
    if (out.length >= 1024) flush();
  }
  flush();
}

await main();
