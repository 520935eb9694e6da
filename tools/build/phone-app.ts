// `npm run android` and `npm run ios` (`tsx tools/build/phone-app.ts android|ios`): the release
// rebuilt into dist/, then what the phone apps are given before the container's own copy (the
// game's icons, and the release less the compressed copies beside its texts, which only a host
// sends: a container serves each file itself), then `cap sync`, which copies the folder into the
// platform's project. The command line is read before anything is built.
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { GeneratedFile } from "../content/generated.ts";
import { commandLine, runCommand, UsageError } from "../shared/command.ts";
import { isMainModule } from "../shared/main-module.ts";
import { buildApp, COPY_EXTENSIONS, DIST, ROOT } from "./app-build.ts";
import { androidIcons, iosIcons } from "./phone-icons.ts";

/** The containers' web folder, `webDir` in capacitor.config.ts. */
export const PHONE_WEB = join(ROOT, "dist-app");

const ICON_MAKERS: Record<string, () => Promise<GeneratedFile[]>> = {
  android: androidIcons,
  ios: iosIcons,
};

/**
 * The files of a release a container is given: all but a compressed copy beside its file.
 *
 *   phoneFiles(["index.html", "index.html.br", "index.html.gz", "a.png"]) // ["index.html", "a.png"]
 */
export function phoneFiles(names: readonly string[]): string[] {
  const all = new Set(names);
  return names.filter(
    (name) =>
      !COPY_EXTENSIONS.some((ext) => name.endsWith(ext) && all.has(name.slice(0, -ext.length))),
  );
}

/** Every file under `dir`, relative to it, in order. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => statSync(join(dir, name)).isFile())
    .sort();
}

/** Writes the phone apps' web folder `to` afresh from the release `from`; returns its files. */
export function writePhoneRelease(from = DIST, to = PHONE_WEB): string[] {
  const files = phoneFiles(filesUnder(from));
  rmSync(to, { recursive: true, force: true });
  for (const name of files) {
    mkdirSync(dirname(join(to, name)), { recursive: true });
    cpSync(join(from, name), join(to, name));
  }
  return files;
}

if (isMainModule(import.meta.url)) {
  await runCommand(async () => {
    const usage = `usage: ${Object.keys(ICON_MAKERS)
      .map((name) => `npm run ${name}`)
      .join(", ")}   (no flags)`;
    const [platform] = commandLine(process.argv.slice(2), {}, usage, 1).positionals;
    const makeIcons = platform === undefined ? undefined : ICON_MAKERS[platform];
    if (!makeIcons) {
      throw new UsageError(platform ? `no phone app ${JSON.stringify(platform)}\n${usage}` : usage);
    }
    await buildApp("production", DIST);
    for (const file of await makeIcons()) writeFileSync(resolve(ROOT, file.path), file.bytes);
    writePhoneRelease();
    const tsx = join(ROOT, "node_modules", ".bin", "tsx");
    const cap = join(ROOT, "tools", "build", "cap.ts");
    return spawnSync(tsx, [cap, "sync", platform], { stdio: "inherit", cwd: ROOT }).status ?? 1;
  });
}
