// `npm start`: `tsx tools/build/start.ts [folder] [--build] [--host [address]] [--port N]` serves
// the folder (dist/ by default); `npm start` names dist/ and `--build`, which builds the release
// into it once the command line has been read, so a flag it refuses costs no build.
import { commandLineStatus } from "../shared/command.ts";
import { buildApp } from "./app-build.ts";
import { readServeArgs, serveAsAsked } from "./serve.ts";

// Not runCommand: a serving command does not end when its start-up does.
try {
  const asked = readServeArgs(process.argv.slice(2));
  if (asked.build) await buildApp("production", asked.dir);
  const { lines } = await serveAsAsked(asked);
  process.stdout.write(`${lines.join("\n")}\n`);
} catch (error) {
  // A command line it cannot read is refused as every command of ours refuses one.
  const refused = commandLineStatus(error);
  if (refused === undefined) process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = refused ?? 1;
}
