// Every command of ours as a newcomer meets it: `--help` prints the usage, naming the npm script
// typed, and ends with status 0; a flag it does not know is refused with status 2 and the usage,
// before the command does anything.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "../..");
const TSX = join(ROOT, "node_modules", ".bin", "tsx");
/**
 * Read from package.json itself, so the cases run the words npm would run and follow a script when
 * it changes.
 */
const SCRIPTS: Record<string, string> = JSON.parse(
  readFileSync(join(ROOT, "package.json"), "utf8"),
).scripts;

/** The words an npm script runs: its one `tsx FILE …` command. */
function scriptWords(script: string): string[] {
  const words = SCRIPTS[script].split(" ");
  // `COMMANDS` calls this while the file loads, so a script that chains commands or starts another
  // program stops the whole file, not one case.
  if (words[0] !== "tsx" || SCRIPTS[script].includes("&&")) {
    throw new Error(`npm run ${script} is not one tsx command: ${SCRIPTS[script]}`);
  }
  // Drops `tsx` itself, since `run` starts that program by its path: `tsx a.ts --x` gives `a.ts`
  // and `--x`.
  return words.slice(1);
}

/**
 * Resolves whatever the exit status, so a case can assert on a refusal; the status is null when a
 * signal ended the child. A program that cannot be started rejects instead.
 */
function run(words: string[]): Promise<{ status: number | null; out: string; err: string }> {
  return new Promise((done, fail) => {
    const child = spawn(TSX, words, { cwd: ROOT });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk: Buffer) => {
      err += chunk;
    });
    child.once("error", fail);
    // `close` comes after both output streams have ended, whereas `exit` can come with data still
    // unread, which would cut `out` or `err` short.
    child.once("close", (status) => done({ status, out, err }));
  });
}

// the command as typed, the words it runs, and how its usage begins
const COMMANDS: [string, string[], string][] = [
  ["npm start", scriptWords("start"), "usage: npm start -- "],
  ["npm run replay", scriptWords("replay"), "usage: npm run --silent replay -- FILE"],
  ["npm run content", scriptWords("content"), "usage: npm run content"],
  ["npm run catalogue:sizes", scriptWords("catalogue:sizes"), "usage: npm run catalogue:sizes"],
  ["npm run soak", scriptWords("soak"), "usage: npm run soak -- "],
  ["npm run audit", scriptWords("audit"), "usage: npm run audit"],
  ["npm run bench", scriptWords("bench"), "usage: npm run bench -- "],
  ["npm run soak:browser", scriptWords("soak:browser"), "usage: npm run soak:browser -- "],
  ["npm run screenshots", scriptWords("screenshots"), "usage: npm run screenshots"],
  ["npm run android", scriptWords("android"), "usage: npm run android, npm run ios"],
  ["npm run ios", scriptWords("ios"), "usage: npm run android, npm run ios"],
  ["cpu-load", ["tools/testing/cpu-load.ts"], "usage: npx tsx tools/testing/cpu-load.ts"],
  ["music-files", ["tools/content/music-files.ts"], "usage: npx tsx tools/content/music-files.ts"],
  [
    "browser-decode",
    ["tools/music/browser-decode.ts"],
    "usage: npx tsx tools/music/browser-decode",
  ],
  ["preview-scene", ["tools/content/preview-scene.ts"], "usage: npx tsx tools/content/preview-sc"],
  ["pictures", ["tools/content/pictures.ts"], "usage: npx tsx tools/content/pictures.ts"],
  ["font", ["tools/content/font.ts"], "usage: npx tsx tools/content/font.ts"],
];

// Each case starts a process of its own and they run concurrently, competing for the machine, so
// one can take far longer than it would alone.
describe.concurrent("our commands", { timeout: 60_000 }, () => {
  it.each(COMMANDS)("%s answers --help with its usage and status 0", async (_, words, usage) => {
    const got = await run([...words, "--help"]);
    // The whole object is compared, so a single warning on standard error fails the case even when
    // the usage is right.
    expect(got).toEqual({ status: 0, out: expect.stringMatching(/\n$/), err: "" });
    expect(got.out.startsWith(usage), got.out).toBe(true);
  });

  it.each(COMMANDS)(
    "%s refuses a flag it does not know: status 2, the usage",
    async (_, words, usage) => {
      const got = await run([...words, "--bogus"]);
      expect(got).toEqual({ status: 2, out: "", err: expect.any(String) });
      // The refusal is a reason, a newline, then the usage, so `why` gets the first line and
      // `said` the line where the usage begins.
      const [why, said] = got.err.split("\n");
      expect(why).toMatch(/^(replay: )?Unknown option '--bogus'$/);
      expect(said.startsWith(usage), got.err).toBe(true);
    },
  );
});
