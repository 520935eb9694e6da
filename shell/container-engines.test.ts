// The phone containers admit the engines the release is built and checked for: the iOS app's
// deployment target is the matrix's iOS, the Android app's WebView floor its Chrome line, and
// Android 7 (API 24) is the oldest system, where Capacitor's own floor lies.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { floors } from "../tools/build/matrix.ts";

const root = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(resolve(root, path), "utf8");
const matrix = floors();

describe("the containers admit the matrix's oldest engines", () => {
  it("the iOS app's deployment target is the matrix's iOS, in the project and its package", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => m[1],
    );
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) expect(Number(target)).toBe(Number(matrix.ios_saf));
    const swift = read("ios/App/CapApp-SPM/Package.swift").match(/\.iOS\(\.v(\d+)\)/)?.[1];
    expect(Number(swift)).toBe(Math.floor(Number(matrix.ios_saf)));
  });

  it("the Android app names the matrix's WebView floor, on Android 7 and later", () => {
    expect(config.android?.minWebViewVersion).toBe(Number(matrix.chrome));
    const sdk = read("android/variables.gradle").match(/minSdkVersion = (\d+)/)?.[1];
    expect(Number(sdk)).toBe(24);
  });
});
