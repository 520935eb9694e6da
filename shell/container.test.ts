// The phone container must open the app's own files full screen in landscape, and never
// reach out: no remote server, no cleartext, no navigation away.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { androidIcons } from "../tools/build/android-icons.ts";

const root = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
const manifest = read("android/app/src/main/AndroidManifest.xml");
const styles = read("android/app/src/main/res/values/styles.xml");
const activity = read("android/app/src/main/java/it/torvelund/game/MainActivity.java");

/** The attributes of the first `<tag …>` in an XML text, as a name → value table. */
function attributes(xml: string, tag: string): Record<string, string> {
  const open = xml.match(new RegExp(`<${tag}\\b([^>]*)>`));
  if (!open) throw new Error(`no <${tag}>`);
  return Object.fromEntries([...open[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The items of one theme in styles.xml. */
function theme(name: string): Record<string, string> {
  const body = styles.match(new RegExp(`<style name="${name}"[^>]*>([\\s\\S]*?)</style>`));
  if (!body) throw new Error(`no theme ${name}`);
  return Object.fromEntries(
    [...body[1].matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
}

describe("container configuration", () => {
  it("serves the built app from its own files, with no remote server or cleartext", () => {
    expect(config.webDir).toBe("dist");
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.androidScheme).toBe("https");
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(attributes(manifest, "application")["android:usesCleartextTraffic"]).toBe("false");
  });

  it("keeps the game activity in landscape, full screen, with the bars hidden", () => {
    const main = attributes(manifest, "activity");
    expect(main["android:name"]).toBe(".MainActivity");
    expect(main["android:screenOrientation"]).toBe("sensorLandscape");
    // The launch theme and the one the bridge switches to after launch.
    expect(theme("AppTheme.NoActionBarLaunch")["android:windowFullscreen"]).toBe("true");
    expect(theme("AppTheme.NoActionBar")["android:windowFullscreen"]).toBe("true");
    expect(config.plugins?.SystemBars).toMatchObject({ hidden: true });
    expect(activity).toMatch(/controller\.hide\(WindowInsetsCompat\.Type\.systemBars\(\)\)/);
    expect(activity).toMatch(/BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE/);
    expect(activity).toMatch(/onWindowFocusChanged[\s\S]*hideSystemBars\(\)/);
  });

  it("shows the game's own icon on the launcher, as made from the app icon", async () => {
    for (const file of await androidIcons()) {
      expect(
        Buffer.compare(readFileSync(resolve(root, file.path)), Buffer.from(file.bytes)),
        file.path,
      ).toBe(0);
    }
  });
});
