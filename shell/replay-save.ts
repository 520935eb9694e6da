// Development and test builds only: `saveReplay()` typed in the browser's console saves the
// session recorded so far as a replay file (`npm run --silent replay -- FILE` plays it back
// headless).
import { createRecorder, type Recorder } from "../runtime/recorder.ts";

declare global {
  interface Window {
    /** Saves the recording as `torvelund-<date>-<time>.jsonl`; gives the file's name. */
    saveReplay(): string;
  }
}

/** `torvelund-20261225-013005.jsonl` for a moment in local time. */
export function replayFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `torvelund-${day}-${time}.jsonl`;
}

export function installReplaySave(view: Window, recorder: Recorder): void {
  view.saveReplay = () => {
    const name = replayFileName(new Date());
    const url = URL.createObjectURL(new Blob([recorder.text()], { type: "application/x-ndjson" }));
    const link = view.document.createElement("a");
    link.href = url;
    link.download = name;
    link.click();
    // The download has taken its copy once the click's task is over.
    view.setTimeout(() => URL.revokeObjectURL(url), 0);
    return name;
  };
}

/** A recorder of the session, with `saveReplay()` installed on `view` to save what it holds. */
export function recordSession(
  view: Window,
  values: () => unknown,
  { capacity }: { capacity?: number } = {},
): Recorder {
  const recorder = createRecorder({ capacity, state: values });
  installReplaySave(view, recorder);
  return recorder;
}
