// What the oldest engines we run on lack: iOS 15.0's WebKit (the iOS app's floor) and the
// Android WebView at the floor the app names (61). Each row is a built-in or a platform call
// that today's Chromium has, with the first version of each that brought it (MDN's data; null:
// none yet). `takeAway` removes them all from a page before its own scripts run, so Chromium
// plays the game as those engines would, as far as their missing features go.

export interface Missing {
  /** MDN's key, as the release's check names it. */
  key: string;
  /** Where it lives in the page: a path from `window`, then the member removed there. */
  owner: string;
  member: string;
  /** The first iOS (Safari) and WebView versions that have it. */
  ios: string | null;
  webview: string;
}

/**
 * Lacked too, but not taken away: the test's driver evaluates through them. The release's
 * check (tools/build/engines.ts) still fails on any use of them in what ships.
 */
export const LEFT_IN: Missing[] = [
  {
    key: "javascript.builtins.globalThis",
    owner: "window",
    member: "globalThis",
    ios: "12.2",
    webview: "71",
  },
];

export const OLDEST = { ios: "15.0", webview: "61" } as const;

const row = (
  key: string,
  owner: string,
  member: string,
  ios: string | null,
  webview: string,
): Missing => ({ key, owner, member, ios, webview });

const JS = "javascript.builtins";

export const MISSING: Missing[] = [
  // The language's built-ins, which syntax lowering cannot carry.
  row(`${JS}.Object.hasOwn`, "Object", "hasOwn", "15.4", "93"),
  row(`${JS}.Object.fromEntries`, "Object", "fromEntries", "12.2", "73"),
  row(`${JS}.Object.groupBy`, "Object", "groupBy", "17.4", "117"),
  row(`${JS}.Array.at`, "Array.prototype", "at", "15.4", "92"),
  row(`${JS}.Array.findLast`, "Array.prototype", "findLast", "15.4", "97"),
  row(`${JS}.Array.findLastIndex`, "Array.prototype", "findLastIndex", "15.4", "97"),
  row(`${JS}.Array.flat`, "Array.prototype", "flat", "12", "69"),
  row(`${JS}.Array.flatMap`, "Array.prototype", "flatMap", "12", "69"),
  row(`${JS}.Array.toSorted`, "Array.prototype", "toSorted", "16", "110"),
  row(`${JS}.Array.toReversed`, "Array.prototype", "toReversed", "16", "110"),
  row(`${JS}.Array.with`, "Array.prototype", "with", "16", "110"),
  row(`${JS}.Array.fromAsync`, "Array", "fromAsync", "16.4", "121"),
  row(`${JS}.String.at`, "String.prototype", "at", "15.4", "92"),
  row(`${JS}.String.replaceAll`, "String.prototype", "replaceAll", "13.4", "85"),
  row(`${JS}.String.matchAll`, "String.prototype", "matchAll", "13", "73"),
  row(`${JS}.String.trimStart`, "String.prototype", "trimStart", "12", "66"),
  row(`${JS}.String.trimEnd`, "String.prototype", "trimEnd", "12", "66"),
  row(`${JS}.Promise.finally`, "Promise.prototype", "finally", "11.3", "63"),
  row(`${JS}.Promise.allSettled`, "Promise", "allSettled", "13", "76"),
  row(`${JS}.Promise.any`, "Promise", "any", "14", "85"),
  row(`${JS}.AggregateError`, "window", "AggregateError", "14", "85"),
  row(`${JS}.WeakRef`, "window", "WeakRef", "14.5", "84"),
  row(`${JS}.FinalizationRegistry`, "window", "FinalizationRegistry", "14.5", "84"),
  // The platform's calls.
  row("api.queueMicrotask", "window", "queueMicrotask", "12.2", "71"),
  row("api.structuredClone", "window", "structuredClone", "15.4", "98"),
  row("api.Window.requestIdleCallback", "window", "requestIdleCallback", null, "47"),
  row("api.ResizeObserver", "window", "ResizeObserver", "13.4", "64"),
  row("api.OffscreenCanvas", "window", "OffscreenCanvas", "16.4", "69"),
  row("api.AbortController", "window", "AbortController", "11.3", "66"),
  row("api.Element.requestFullscreen", "Element.prototype", "requestFullscreen", "16.4", "71"),
  row("api.Element.replaceChildren", "Element.prototype", "replaceChildren", "14", "86"),
  row("api.Element.toggleAttribute", "Element.prototype", "toggleAttribute", "12", "69"),
  row("api.Document.exitFullscreen", "Document.prototype", "exitFullscreen", "16.4", "71"),
  row("api.Document.fullscreenElement", "Document.prototype", "fullscreenElement", "16.4", "71"),
  row("api.Screen.orientation", "Screen.prototype", "orientation", "16.4", "39"),
  row("api.HTMLImageElement.decode", "HTMLImageElement.prototype", "decode", "11.3", "64"),
  row(
    "api.HTMLCanvasElement.transferControlToOffscreen",
    "HTMLCanvasElement.prototype",
    "transferControlToOffscreen",
    "16.4",
    "69",
  ),
  row(
    "api.CanvasRenderingContext2D.isContextLost",
    "CanvasRenderingContext2D.prototype",
    "isContextLost",
    null,
    "99",
  ),
  row(
    "api.CanvasRenderingContext2D.roundRect",
    "CanvasRenderingContext2D.prototype",
    "roundRect",
    "16",
    "99",
  ),
  row("api.Navigator.userActivation", "Navigator.prototype", "userActivation", "16.4", "72"),
  row("api.Navigator.wakeLock", "Navigator.prototype", "wakeLock", "16.4", "84"),
];

/** In the page before its scripts: every row removed; the page records what it could not. */
export function takeAway(rows: { owner: string; member: string }[]): void {
  const kept: string[] = [];
  for (const { owner, member } of rows) {
    let at: unknown = window;
    for (const part of owner === "window" ? [] : owner.split(".")) {
      at = (at as Record<string, unknown>)[part];
    }
    const target = at as Record<string, unknown>;
    delete target[member];
    if (member in target) kept.push(`${owner}.${member}`);
  }
  (window as unknown as { __kept: string[] }).__kept = kept;
}
