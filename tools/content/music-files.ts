// Builds the two music files from their scores in content/src/music/.
//   npx tsx tools/content/music-files.ts --write   (or `npm run content` for all content)
//   npx tsx tools/content/music-files.ts --wav DIR (also writes WAV renders to DIR, for listening)
import { mkdir, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { retro } from "../../content/src/music/retro.ts";
import type { Score } from "../../content/src/music/score.ts";
import { video } from "../../content/src/music/video.ts";
import { encodeMp3 } from "../music/mp3.ts";
import { render, SAMPLE_RATE } from "../music/synth.ts";
import { encodeWav, toInt16 } from "../music/wav.ts";
import { commandLine, runCommand } from "../shared/command.ts";
import { isMainModule } from "../shared/main-module.ts";
import { type GeneratedFile, writeGenerated } from "./generated.ts";

const FOLDER = "content/music";
export const KBPS = 96;
export const SCORES: readonly Score[] = [retro, video];

export function musicPath(score: Score): string {
  return `${FOLDER}/${score.title}.mp3`;
}

export interface Built {
  /** The loop as 16-bit samples, exactly as the encoder gets it. */
  pcm: Int16Array;
  file: GeneratedFile;
}

export function build(score: Score): Built {
  const pcm = toInt16(render(score).samples);
  return { pcm, file: { path: musicPath(score), bytes: encodeMp3(pcm, SAMPLE_RATE, KBPS) } };
}

export async function generate(): Promise<GeneratedFile[]> {
  return SCORES.map((score) => build(score).file);
}

const USAGE = "usage: npx tsx tools/content/music-files.ts [--write] [--wav DIR]";

async function main(argv: readonly string[]): Promise<number> {
  const { values } = commandLine(
    argv,
    { write: { type: "boolean" }, wav: { type: "string" } },
    USAGE,
  );
  if (values.wav !== undefined) {
    const folder = resolve(values.wav);
    await mkdir(folder, { recursive: true });
    for (const score of SCORES) {
      const pcm = toInt16(render(score).samples);
      await writeFile(`${folder}/${score.title}.wav`, encodeWav(pcm, SAMPLE_RATE));
    }
  }
  if (values.write) await writeGenerated(await generate());
  return 0;
}

if (isMainModule(import.meta.url)) await runCommand(() => main(process.argv.slice(2)));
