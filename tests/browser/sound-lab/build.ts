// Builds the sound lab page's script and a short MP3 tune in memory, so the sound tests need
// neither the app's page nor the shipped music.
import { resolve } from "node:path";
import { Mp3Encoder } from "@breezystack/lamejs";
import { build, type Rolldown } from "vite";

const TUNE = { RATE: 44100, SECONDS: 4, HZ: 440, LEVEL: 0.3, FRAME: 1152, KBPS: 96 } as const;

export async function buildLabScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "error",
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: {
        entry: resolve(import.meta.dirname, "entry.ts"),
        formats: ["iife"],
        name: "soundLabBundle",
        fileName: () => "lab.js",
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0].output.find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("sound lab: no script built");
  return chunk.code;
}

/** A steady sine tone as an MP3 file. */
export function makeTune(): Buffer {
  const encoder = new Mp3Encoder(1, TUNE.RATE, TUNE.KBPS);
  const total = TUNE.RATE * TUNE.SECONDS;
  const pcm = new Int16Array(total);
  for (let n = 0; n < total; n++) {
    pcm[n] = Math.round(32767 * TUNE.LEVEL * Math.sin((2 * Math.PI * TUNE.HZ * n) / TUNE.RATE));
  }
  const parts: Buffer[] = [];
  // The encoder hands back signed byte views; copy them as plain bytes.
  const keep = (bytes: ArrayBufferView) =>
    parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  for (let i = 0; i < total; i += TUNE.FRAME)
    keep(encoder.encodeBuffer(pcm.subarray(i, i + TUNE.FRAME)));
  keep(encoder.flush());
  return Buffer.concat(parts);
}
