import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";
import { MIN_ANDROID_WEBVIEW, MIN_IOS, WEBVIEW_TARGET } from "../webview";
import { buildNumber } from "./version-number.mjs";

const root = fileURLToPath(new URL("../../", import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, "utf8");
const { version } = JSON.parse(read("package.json")) as { version: string };

/** The value under a key of a property list: a text, true or false, or the texts of an array. */
function plist(text: string, key: string): string | boolean | string[] | undefined {
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = text.slice(at + key.length + 11).trimStart();
  if (rest.startsWith("<true/>")) return true;
  if (rest.startsWith("<false/>")) return false;
  if (rest.startsWith("<string>")) return rest.slice(8, rest.indexOf("</string>"));
  if (rest.startsWith("<array>")) {
    const body = rest.slice(7, rest.indexOf("</array>"));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] as string);
  }
  return undefined;
}

/** Every value of a build setting in the Xcode project, once each. */
function xcodeSetting(name: string): string[] {
  const values = [
    ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(new RegExp(`\\b${name} = ([^;]*);`, "g")),
  ];
  return [...new Set(values.map((m) => (m[1] as string).replace(/^"|"$/g, "")))];
}

describe("the Android project", () => {
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  const gradle = read("android/app/build.gradle");
  const activity = manifest.slice(manifest.indexOf("<activity"), manifest.indexOf("</activity>"));

  it.each<[string, string, RegExp]>([
    ["the app id", gradle, new RegExp(`applicationId "${String(config.appId).replaceAll(".", "\\.")}"`)],
    [
      "the name",
      read("android/app/src/main/res/values/strings.xml"),
      /<string name="app_name">Quorvane<\/string>/,
    ],
    ["portrait only", activity, /android:screenOrientation="portrait"/],
    [
      "the ad service id from the build settings",
      manifest,
      /APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    ],
    ["the version name from package.json", gradle, /versionName appVersion\b/],
    ["the version code from package.json", gradle, /versionCode appVersionCode\b/],
  ])("names %s", (_, text, pattern) => {
    expect(text).toMatch(pattern);
  });

  it("reads package.json for its version and counts the code as the iOS build number does", () => {
    expect(gradle).toContain("file('../../package.json')).version");
    const [major, minor, patch] = version.split(".").map(Number) as [number, number, number];
    // The formula in build.gradle, for this version.
    expect(gradle).toContain("appVersionParts[0] * 10000 + appVersionParts[1] * 100 + appVersionParts[2]");
    expect(major * 10000 + minor * 100 + patch).toBe(buildNumber(version));
  });

  it("starts analytics off, collection and every consent purpose, until the consent step answers", () => {
    for (const name of [
      "firebase_analytics_collection_enabled",
      "google_analytics_default_allow_analytics_storage",
      "google_analytics_default_allow_ad_storage",
      "google_analytics_default_allow_ad_user_data",
      "google_analytics_default_allow_ad_personalization_signals",
    ]) {
      expect(manifest, name).toMatch(new RegExp(`android:name="${name}"\\s+android:value="false"`));
    }
  });

  it("keeps the bars hidden for the whole game", () => {
    const activityCode = read("android/app/src/main/java/app/quorvane/game/MainActivity.java");
    expect(activityCode).toContain("bars.hide(WindowInsetsCompat.Type.systemBars())");
    expect(activityCode).toContain("BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE");
  });
});

describe("the iOS project", () => {
  const info = read("ios/App/App/Info.plist");

  it.each<[string, () => unknown, unknown]>([
    ["the app id", () => xcodeSetting("PRODUCT_BUNDLE_IDENTIFIER"), [config.appId]],
    ["the name", () => plist(info, "CFBundleDisplayName"), "Quorvane"],
    [
      "portrait only on iPhone",
      () => plist(info, "UISupportedInterfaceOrientations"),
      ["UIInterfaceOrientationPortrait"],
    ],
    [
      "portrait only on iPad",
      () => plist(info, "UISupportedInterfaceOrientations~ipad"),
      ["UIInterfaceOrientationPortrait"],
    ],
    ["the version of package.json", () => xcodeSetting("MARKETING_VERSION"), [version]],
    ["its build number", () => xcodeSetting("CURRENT_PROJECT_VERSION"), [String(buildNumber(version))]],
    ["the status bar hidden", () => plist(info, "UIStatusBarHidden"), true],
    [
      "the status bar under the app's control",
      () => plist(info, "UIViewControllerBasedStatusBarAppearance"),
      false,
    ],
    [
      "the ad service id from the build settings",
      () => plist(info, "GADApplicationIdentifier"),
      "$(ADMOB_APP_ID)",
    ],
    ["the oldest iOS", () => xcodeSetting("IPHONEOS_DEPLOYMENT_TARGET"), [`${MIN_IOS}.0`]],
  ])("names %s", (_, value, expected) => {
    expect(value()).toEqual(expected);
  });

  it.each([
    "FIREBASE_ANALYTICS_COLLECTION_ENABLED",
    "GOOGLE_ANALYTICS_DEFAULT_ALLOW_ANALYTICS_STORAGE",
    "GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE",
    "GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_USER_DATA",
    "GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS",
  ])("starts analytics off until the consent step answers: %s", (key) => {
    expect(plist(info, key)).toBe(false);
  });

  it("says why it asks to track, and has a default ad service id in its settings", () => {
    expect(String(plist(info, "NSUserTrackingUsageDescription")).length).toBeGreaterThan(40);
    expect(read("ios/App/app.xcconfig")).toMatch(/^ADMOB_APP_ID = ca-app-pub-\d+~\d+$/m);
    expect(read("ios/debug.xcconfig")).toContain('#include "App/app.xcconfig"');
  });
});

describe("the build target", () => {
  it("is the oldest web view of both projects", () => {
    expect(config.android?.minWebViewVersion).toBe(MIN_ANDROID_WEBVIEW);
    expect(WEBVIEW_TARGET).toEqual(
      expect.arrayContaining([`safari${MIN_IOS}`, `chrome${MIN_ANDROID_WEBVIEW}`]),
    );
    expect(read("ios/App/CapApp-SPM/Package.swift")).toContain(`.iOS(.v${MIN_IOS})`);
  });
});

describe("the version number", () => {
  it.each([
    ["1.0.4", 10004],
    ["2.13.0", 21300],
    ["10.99.99", 109999],
  ])("of %s is %i", (v, n) => {
    expect(buildNumber(v)).toBe(n);
  });

  it.each(["1.100.0", "1.0.100", "one"])("refuses %s", (v) => {
    expect(() => buildNumber(v)).toThrow();
  });
});
