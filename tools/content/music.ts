// Builds the two music files from their scores in content/src/music/.
//   npx tsx tools/content/music.ts --write   (or `npm run content` for all content)
//   npx tsx tools/content/music.ts --wav DIR (also writes WAV renders to DIR, for listening)
import { mkdir, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { retro } from "../../content/src/music/retro.ts";
import { video } from "../../content/src/music/video.ts";
import { encodeMp3 } from "../music/mp3.ts";
import type { Score } from "../music/score.ts";
import { render, SAMPLE_RATE } from "../music/synth.ts";
import { encodeWav, toInt16 } from "../music/wav.ts";
import { isMainModule } from "../shared/main-module.ts";
import type { GeneratedFile } from "./generated.ts";

const ROOT = resolve(import.meta.dirname, "../..");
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

async function main(): Promise<void> {
  const wavAt = process.argv.indexOf("--wav");
  if (wavAt >= 0) {
    const folder = resolve(process.argv[wavAt + 1] ?? "/tmp");
    await mkdir(folder, { recursive: true });
    for (const score of SCORES) {
      const pcm = toInt16(render(score).samples);
      await writeFile(`${folder}/${score.title}.wav`, encodeWav(pcm, SAMPLE_RATE));
    }
  }
  if (process.argv.includes("--write")) {
    for (const file of await generate()) {
      await writeFile(resolve(ROOT, file.path), file.bytes);
      process.stdout.write(`wrote ${file.path} (${file.bytes.length} bytes)\n`);
    }
  }
}

if (isMainModule(import.meta.url)) await main();
