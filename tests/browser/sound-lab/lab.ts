// The sound lab as a fixture, `openLab`: a bare page under the app's address with only the
// sound output loaded (a script bundled by vite in memory) and a short MP3 tune, all served by
// request routing, closed with the test as every page the tests' driver opens.
import type { Page } from "playwright-core";
import { callWith, type OpenVisit, test } from "../driver.ts";
import { appURL, type Session } from "../harness.ts";
import { buildLabScript, makeTune } from "./build.ts";
import {
  audioSessionSeam,
  fixedVolumeSeam,
  interruptSeam,
  lateStartSeam,
  recordSeam,
  suspendedSeam,
} from "./seams.ts";
import { tapSeam } from "./tap.ts";

export const LAB = appURL("sound-lab/");
const PAGE = "<!doctype html><html><head><script src='lab.js'></script></head><body></body></html>";

export interface LabOptions {
  /** The context starts suspended, as a phone's before its first touch. */
  suspended?: boolean;
  /** With `suspended`: a context woken by a gesture runs only this many ms of page time later. */
  startAfter?: number;
  noWebAudio?: boolean;
  /** The output is recorded in `window.labTap`. */
  tap?: boolean;
  /** Media elements ignore a change of volume. */
  fixedVolume?: boolean;
  /** `window.labInterrupt()` takes sound away as the system does. */
  interrupt?: boolean;
  /** The context starts suspended and runs by itself a moment later. */
  lateStart?: boolean;
  /** A stand-in `navigator.audioSession`. */
  audioSession?: boolean;
}

declare global {
  interface Window {
    soundLab: typeof import("./entry.ts").lab;
    output: ReturnType<Window["soundLab"]["createAudioOutput"]>;
  }
}

let built: Promise<{ script: string; tune: Buffer }> | undefined;

/** A page with the lab loaded, the recorder on, and the seams asked for installed. */
async function openLab(visit: OpenVisit, options: LabOptions = {}): Promise<Session> {
  built ??= buildLabScript().then((script) => ({ script, tune: makeTune() }));
  const { script, tune } = await built;
  const scripts: ((() => void) | string)[] = [];
  const add = (fn: () => void, wanted: boolean | undefined) => {
    if (wanted) scripts.push(fn);
  };
  if (options.suspended) scripts.push(callWith(suspendedSeam, options.startAfter ?? 0));
  add(interruptSeam, options.interrupt);
  add(lateStartSeam, options.lateStart);
  add(recordSeam, true);
  add(tapSeam, options.tap);
  add(fixedVolumeSeam, options.fixedVolume);
  add(audioSessionSeam, options.audioSession);
  add(() => {
    const scope = window as { AudioContext?: unknown; webkitAudioContext?: unknown };
    delete scope.AudioContext;
    delete scope.webkitAudioContext;
  }, options.noWebAudio);
  return visit(LAB, {
    answer(route) {
      const url = route.request().url();
      if (!url.startsWith(LAB)) return undefined;
      const path = new URL(url).pathname.split("/sound-lab/")[1];
      if (path === "" || path === "index.html") {
        return route.fulfill({ contentType: "text/html", body: PAGE });
      }
      if (path === "lab.js") return route.fulfill({ contentType: "text/javascript", body: script });
      if (path === "music/tune.mp3" || path === "sounds/tune.mp3") {
        return route.fulfill({ contentType: "audio/mpeg", body: tune });
      }
      if (path === "sounds/broken.mp3") {
        return route.fulfill({ contentType: "audio/mpeg", body: "not an mp3 at all" });
      }
      return route.fulfill({ status: 404, body: "" });
    },
    scripts,
    waitUntil: "load",
  });
}

/** The driver's fixtures and `openLab`. */
export const it = test.extend(
  "openLab",
  async ({ visit }) =>
    (options?: LabOptions) =>
      openLab(visit, options),
);

/** Creates the output as the engine does and loads a catalogue of tune, gone and broken. */
export async function startOutput(page: Page): Promise<void> {
  await page.evaluate(() => {
    const entry = (file: string) => ({ file, version: 3, size: 0, properties: {} });
    const files = [entry("tune.mp3"), entry("gone.mp3"), entry("broken.mp3")];
    const output = window.soundLab.createAudioOutput();
    output.load(
      { pictures: [], others: [], maps: {}, sounds: files, music: files },
      new URL("./", document.baseURI).href,
    );
    window.output = output;
  });
}
