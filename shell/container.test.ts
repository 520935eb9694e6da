// The phone containers must open the app's own files full screen in landscape, and never
// reach out: no remote server, no cleartext, no navigation away. Each is held here by its
// project's own files, as the platform's tools read them.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { type PlistObject, parse } from "plist";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { filesUnder, PHONE_WEB, phoneFiles, writePhoneRelease } from "../tools/build/phone-app.ts";
import {
  androidIcons,
  ICONS,
  iconSetImages,
  iconSide,
  iosIcons,
} from "../tools/build/phone-icons.ts";

/**
 * Every path below is taken from the folder above this one. `resolve` returns an absolute path
 * unchanged, so `read` also serves files outside the project, as the scratch folder test needs.
 */
const root = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");

/**
 * Read while the module loads, so a file that has been moved or renamed stops every test here, not
 * just the one that uses it.
 */
const ANDROID = {
  manifest: read("android/app/src/main/AndroidManifest.xml"),
  styles: read("android/app/src/main/res/values/styles.xml"),
  strings: read("android/app/src/main/res/values/strings.xml"),
  splash: read("android/app/src/main/res/drawable/splash.xml"),
  activity: read("android/app/src/main/java/it/torvelund/game/MainActivity.java"),
};
/**
 * The plist is parsed, so its flags compare as real booleans, while XML attributes stay text.
 * `assets` is a path, not a file's content.
 */
const IOS = {
  info: parse(read("ios/App/App/Info.plist")) as PlistObject,
  launch: read("ios/App/App/Base.lproj/LaunchScreen.storyboard"),
  assets: "ios/App/App/Assets.xcassets",
};

const NAME = "TORVELUND Game";
/**
 * Kept in alphabetical order, because the plist's lists are sorted before they are compared with
 * it.
 */
const LANDSCAPE = ["UIInterfaceOrientationLandscapeLeft", "UIInterfaceOrientationLandscapeRight"];

/** The attributes of the first `<tag …>` in an XML text, as a name → value table. */
function attributes(xml: string, tag: string): Record<string, string> {
  // `[^>]*` also crosses line breaks, so a tag spread over several lines is read whole. Only the
  // first match counts.
  const open = xml.match(new RegExp(`<${tag}\\b([^>]*)>`));
  // Throwing keeps a missing tag from looking like a tag that merely lacks the attribute.
  if (!open) throw new Error(`no <${tag}>`);
  // The colon in the name pattern keeps the namespace prefix, so keys read `android:label`, not
  // `label`.
  return Object.fromEntries([...open[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The items of one theme in styles.xml. */
function theme(name: string): Record<string, string> {
  // The closing quote after the name keeps `AppTheme.NoActionBar` from matching
  // `AppTheme.NoActionBarLaunch`. The lazy body ends at the first `</style>`, so items of the next
  // theme stay out.
  const body = ANDROID.styles.match(new RegExp(`<style name="${name}"[^>]*>([\\s\\S]*?)</style>`));
  if (!body) throw new Error(`no theme ${name}`);
  return Object.fromEntries(
    [...body[1].matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
}

/**
 * Gives undefined for a name that is not in strings.xml, which then fails the comparison with the
 * expected text.
 */
const androidString = (name: string) =>
  ANDROID.strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];

/**
 * Also asserts that the picture is square, so a caller that checks the one returned side has
 * checked both.
 */
const pictureSide = (path: string) => {
  const png = PNG.sync.read(readFileSync(resolve(root, path)));
  expect(png.height, path).toBe(png.width);
  return png.width;
};

describe("both containers", () => {
  it("serve the built app from its own files, with no remote server, cleartext or way out", () => {
    expect(resolve(root, config.webDir ?? "")).toBe(PHONE_WEB);
    expect(config.server?.url).toBeUndefined();
    // `toBe(false)` wants the setting written out: leaving it unset gives undefined and fails.
    // `allowNavigation` below may be either unset or empty.
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.androidScheme).toBe("https");
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(attributes(ANDROID.manifest, "application")["android:usesCleartextTraffic"]).toBe(
      "false",
    );
    // Without this key App Transport Security refuses every plain-http load.
    expect(IOS.info.NSAppTransportSecurity).toBeUndefined();
  });

  it('carry the name "TORVELUND Game"', () => {
    expect(config.appName).toBe(NAME);
    // The manifest holds only a reference; the next check follows it to the text in strings.xml.
    expect(attributes(ANDROID.manifest, "application")["android:label"]).toBe("@string/app_name");
    expect(androidString("app_name")).toBe(NAME);
    expect(androidString("title_activity_main")).toBe(NAME);
    expect(IOS.info.CFBundleDisplayName).toBe(NAME);
  });

  it("open black, with no template picture at launch", () => {
    // Followed in two steps: the launch theme points at the splash drawable, and the drawable's
    // first solid fill must be black.
    expect(theme("AppTheme.NoActionBarLaunch")["android:background"]).toBe("@drawable/splash");
    expect(attributes(ANDROID.splash, "solid")["android:color"]).toBe("@android:color/black");
    expect(theme("AppTheme.NoActionBar")["android:windowBackground"]).toBe("@android:color/black");
    const res = "android/app/src/main/res";
    // The listing goes through every density folder. `splash.xml` is allowed, being the black fill
    // checked above; a bitmap of that name in any folder fails.
    expect(readdirSync(resolve(root, res), { recursive: true, encoding: "utf8" })).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/splash\.(png|jpg|webp)$/)]),
    );

    // Ties the plist to the storyboard read above; with another name here, the checks on its text
    // would say nothing about the real launch screen.
    expect(IOS.info.UILaunchStoryboardName).toBe("LaunchScreen");
    expect(IOS.launch).not.toMatch(/<imageView|image="/);
    // Compared as text, so the spelling counts: white "0" would fail where "0.0" passes.
    expect(attributes(IOS.launch, "color")).toMatchObject({ key: "backgroundColor", white: "0.0" });
    expect(attributes(IOS.launch, "color").alpha).toBe("1");
    // The asset catalogue holds the app icon and nothing else of the template's.
    expect(readdirSync(resolve(root, IOS.assets)).sort()).toEqual([
      "AppIcon.appiconset",
      "Contents.json",
    ]);
    expect(config.ios?.backgroundColor).toBe("#000000");
  });
});

describe("the Android container", () => {
  it("keeps the game activity in landscape, full screen, with the bars hidden", () => {
    // Takes the first activity in the manifest, so the game's own must stay ahead of any other.
    const main = attributes(ANDROID.manifest, "activity");
    expect(main["android:name"]).toBe(".MainActivity");
    // Lets the sensor pick either landscape side, where plain `landscape` would hold to one.
    expect(main["android:screenOrientation"]).toBe("sensorLandscape");
    // The launch theme and the one the bridge switches to after launch.
    expect(theme("AppTheme.NoActionBarLaunch")["android:windowFullscreen"]).toBe("true");
    expect(theme("AppTheme.NoActionBar")["android:windowFullscreen"]).toBe("true");
    expect(config.plugins?.SystemBars).toMatchObject({ hidden: true });
    // The Java source is matched as text, so renaming `controller` fails here even if the
    // behaviour is the same.
    expect(ANDROID.activity).toMatch(
      /controller\.hide\(WindowInsetsCompat\.Type\.systemBars\(\)\)/,
    );
    // With this behaviour a swipe shows the bars for a moment, after which they hide again by
    // themselves.
    expect(ANDROID.activity).toMatch(/BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE/);
    // The system can bring the bars back while another window has the focus, so they are hidden
    // again on a focus change. `[^}]*` requires the call to come before the first closing brace in
    // the method.
    expect(ANDROID.activity).toMatch(/onWindowFocusChanged\([^)]*\)\s*\{[^}]*hideSystemBars\(\);/);
  });

  it("shows the game's own icon at each launcher density, as made from the app icon", async () => {
    const application = attributes(ANDROID.manifest, "application");
    expect(application["android:icon"]).toBe("@mipmap/ic_launcher");
    expect(application["android:roundIcon"]).toBe("@mipmap/ic_launcher_round");
    // The icons are made anew and compared byte for byte with the committed ones, so a change to
    // their source or to how they are made needs the files committed again.
    const made = await androidIcons();
    for (const file of made) {
      expect(
        Buffer.compare(readFileSync(resolve(root, file.path)), Buffer.from(file.bytes)),
        file.path,
      ).toBe(0);
    }
    // Android's launcher densities, by pixels per dp; an icon is 48 dp, its adaptive layer 108.
    const DENSITY: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    // Side in pixels is dp times density: `ic_launcher` at hdpi is 48 × 1.5 = 72, and the
    // foreground at xxhdpi is 108 × 3 = 324.
    const DP: Record<string, number> = {
      ic_launcher: 48,
      ic_launcher_round: 48,
      ic_launcher_foreground: 108,
    };
    const res = resolve(root, ICONS.ANDROID_RES);
    const committed = readdirSync(res, { recursive: true, encoding: "utf8" }).filter((f) =>
      f.endsWith(".png"),
    );
    // Five densities by three icons make 15 paths, such as `mipmap-mdpi/ic_launcher.png`.
    const wanted = Object.keys(DENSITY).flatMap((d) =>
      Object.keys(DP).map((icon) => `mipmap-${d}/${icon}.png`),
    );
    // Equality works both ways: a stray PNG anywhere under the resources fails just as a missing
    // icon does.
    expect(committed.sort()).toEqual(wanted.sort());
    // The made paths start from the project root, so they are rebased on the resource folder to
    // compare with the listing.
    expect(made.map((file) => relative(res, resolve(root, file.path))).sort()).toEqual(
      wanted.sort(),
    );
    for (const file of committed) {
      // Each name has just been shown to be one of the wanted paths, so the pattern matches and
      // the empty fallback is not reached.
      const [, density, icon] = file.match(/^mipmap-(\w+)\/(\w+)\.png$/) ?? [];
      expect(pictureSide(join(ICONS.ANDROID_RES, file)), file).toBe(DP[icon] * DENSITY[density]);
    }
  });
});

describe("the iOS container", () => {
  it("turns to either landscape side only, on iPhone and iPad, and takes the whole screen", () => {
    for (const key of [
      "UISupportedInterfaceOrientations",
      "UISupportedInterfaceOrientations~ipad",
    ]) {
      // Sorts a copy, since the order in the plist does not matter and the parsed plist is shared
      // by the tests.
      expect([...(IOS.info[key] as string[])].sort(), key).toEqual(LANDSCAPE);
    }
    // No split view or slide over on iPad: the game is never given a sliver of the screen.
    expect(IOS.info.UIRequiresFullScreen).toBe(true);
  });

  it("hides the status bar at launch and in play, and lets the home indicator fade", () => {
    // At launch the system reads the key; then Capacitor's view controller starts from it, and
    // its SystemBars plugin hides the bar and asks for the home indicator to hide itself.
    expect(IOS.info.UIStatusBarHidden).toBe(true);
    // Leaves the status bar to the view controller on show, which the plugin's hiding relies on.
    expect(IOS.info.UIViewControllerBasedStatusBarAppearance).toBe(true);
    expect(config.plugins?.SystemBars).toMatchObject({ hidden: true });
    expect(read("ios/App/App/SceneDelegate.swift")).toMatch(
      /rootViewController = CAPBridgeViewController\(\)/,
    );
  });

  it("shows the page as the whole view: no inset, scrolling, zoom or link preview", () => {
    expect(config.ios).toMatchObject({
      contentInset: "never",
      scrollEnabled: false,
      zoomEnabled: false,
      allowsLinkPreview: false,
    });
  });

  it("shows the game's own icon at each size the icon set asks for, with no alpha", async () => {
    // This one list drives the rest of the test: which files the folder holds, which are made, and
    // how large each must be.
    const images = await iconSetImages();
    // What current Xcode asks for: one universal 1024 × 1024 picture it scales for every use.
    expect(images).toContainEqual(
      expect.objectContaining({ idiom: "universal", platform: "ios", size: "1024x1024" }),
    );
    const set = resolve(root, ICONS.IOS_SET);
    expect(readdirSync(set).sort()).toEqual(
      ["Contents.json", ...images.map((image) => image.filename)].sort(),
    );
    const made = await iosIcons();
    expect(made.map((file) => file.path).sort()).toEqual(
      images.map((image) => `${ICONS.IOS_SET}/${image.filename}`).sort(),
    );
    for (const image of images) {
      const path = `${ICONS.IOS_SET}/${image.filename}`;
      // The raw bytes serve two checks. Byte 25 is the colour type because 8 bytes of signature, 4
      // of length, 4 of chunk type, 4 of width, 4 of height and 1 of bit depth come before it.
      const bytes = readFileSync(resolve(root, path));
      const file = made.find((m) => m.path === path);
      // If no made file has this path, the empty fallback differs from the committed picture and
      // the check fails under the path's name.
      expect(Buffer.compare(bytes, Buffer.from(file?.bytes ?? [])), path).toBe(0);
      expect(pictureSide(path), path).toBe(iconSide(image));
      // The colour type byte of the header: 2 is RGB, with no alpha channel.
      expect(bytes[25], path).toBe(2);
    }
  });
});

describe("the web content the containers are given", () => {
  // [case, the release's files, those a container is given]
  it.each<[string, string[], string[]]>([
    [
      "the page, script and font lose their copies",
      [
        "index.html",
        "index.html.br",
        "index.html.gz",
        "a-1.js",
        "a-1.js.br",
        "f/F.ttf",
        "f/F.ttf.gz",
      ],
      ["index.html", "a-1.js", "f/F.ttf"],
    ],
    [
      "pictures and music stay",
      ["sprites/eroe.png", "music/m.mp3"],
      ["sprites/eroe.png", "music/m.mp3"],
    ],
    [
      "a packed file with no file beside it stays",
      ["data.gz", "b.css.br"],
      ["data.gz", "b.css.br"],
    ],
  ])("%s", (_, release, given) => {
    // The order of the release's list is kept too. `a-1.js.br` goes because `a-1.js` is listed,
    // while `data.gz` stays because there is no `data`.
    expect(phoneFiles(release)).toEqual(given);
  });

  // Made while the tests are being collected, before any of them runs; the hook after it removes
  // the folder whatever their outcome.
  const scratch = mkdtempSync(join(tmpdir(), "torvelund-phone-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("is written afresh from the release, byte for byte, less the copies", () => {
    const release = join(scratch, "release");
    const out = join(scratch, "app");
    const files: Record<string, string> = {
      "index.html": "<p>pagina</p>",
      "index.html.br": "br",
      "index.html.gz": "gz",
      "sprites/eroe.png": "png",
      "fonts/BitCell.ttf": "ttf",
      "fonts/BitCell.ttf.br": "br",
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(release, name)), { recursive: true });
      writeFileSync(join(release, name), text);
    }
    mkdirSync(out);
    // A leftover that the release does not have: the listing below holds only if writing clears
    // the folder first.
    writeFileSync(join(out, "index-old.js"), "from an earlier build");
    // In sorted order, which both the returned list and the folder listing must follow, as neither
    // is sorted here.
    const kept = ["fonts/BitCell.ttf", "index.html", "sprites/eroe.png"];
    expect(writePhoneRelease(release, out)).toEqual(kept);
    expect(filesUnder(out)).toEqual(kept);
    for (const name of kept) expect(read(join(out, name)), name).toBe(files[name]);
  });

  it.each(["android", "ios"])("is made before each copy into the %s project", (platform) => {
    const script = JSON.parse(read("package.json")).scripts[platform];
    expect(script).toBe(`tsx tools/build/phone-app.ts ${platform}`);
    // The command rebuilds the release, writes the web folder from it, then has it copied.
    const command = read("tools/build/phone-app.ts");
    const steps = ['await buildApp("production", DIST)', "writePhoneRelease();", '"sync"'];
    // The search starts at the main-module check, so an import or a definition higher up is not
    // taken for the step itself.
    const at = steps.map((step) => command.indexOf(step, command.indexOf("isMainModule(")));
    // A step not found gives -1, which the order check alone could miss: -1, 500, 700 is still
    // ascending.
    expect(at.every((found) => found > 0)).toBe(true);
    // Compares as numbers, since the default sort goes by text and would put 1000 before 900.
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });
});
