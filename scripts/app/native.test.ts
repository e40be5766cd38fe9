/*
 * Checks the Android and iOS projects as text, without building either, against the values they
 * share with package.json, the Capacitor config and the web view constants. Small readers pull
 * single values out of property lists and the Xcode project, and the tests compare them or match
 * patterns on the raw files. The main project files are read in the `describe` bodies, so a
 * missing one fails while tests are collected, before any test runs. Only two checks start a
 * program: git for the ignore rules, and sh for the iOS build phase.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";
import { MIN_ANDROID_WEBVIEW, MIN_IOS, WEBVIEW_TARGET } from "../webview";
import { buildNumber } from "./version-number.mjs";

/**
 * The address ends in a slash and the path keeps it, so `read` can append a relative path
 * directly.
 */
const root = fileURLToPath(new URL("../../", import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, "utf8");
const { version } = JSON.parse(read("package.json")) as { version: string };

/** The value under a key of a property list: a text, true or false, or the texts of an array. */
function plist(text: string, key: string): string | boolean | string[] | undefined {
  // The closing tag is part of the search, so `UISupportedInterfaceOrientations` does not match
  // its `~ipad` variant. The first match in the file wins, at whatever depth it is nested.
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of `<key>` (5) plus `</key>` (6), so the rest starts right after the key
  // element. The 8 and 7 below skip `<string>` and `<array>` in the same way.
  const rest = text.slice(at + key.length + 11).trimStart();
  if (rest.startsWith("<true/>")) return true;
  if (rest.startsWith("<false/>")) return false;
  if (rest.startsWith("<string>")) return rest.slice(8, rest.indexOf("</string>"));
  if (rest.startsWith("<array>")) {
    // Cuts at the first closing tag, so this suits flat arrays of texts. A nested array would end
    // the body early.
    const body = rest.slice(7, rest.indexOf("</array>"));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] as string);
  }
  // A missing key and a value of another kind both come back as undefined, so a comparison with
  // `false` fails unless the key is really there.
  return undefined;
}

/** Every value of a build setting in the Xcode project, once each. */
function xcodeSetting(name: string): string[] {
  // A setting is repeated for each build configuration. The word boundary keeps a longer name that
  // merely ends in this one from matching, as an underscore counts as a word character.
  const values = [
    ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(new RegExp(`\\b${name} = ([^;]*);`, "g")),
  ];
  // Quotes are stripped before duplicates are dropped, so `"1.0"` and `1.0` count as one value. A
  // test that expects a one-element array thus also proves that the configurations agree; an
  // absent setting gives an empty array.
  return [...new Set(values.map((m) => (m[1] as string).replace(/^"|"$/g, "")))];
}

describe("the Android project", () => {
  const manifest = read("android/app/src/main/AndroidManifest.xml");
  const gradle = read("android/app/build.gradle");
  // Narrowed to the first activity element, so the orientation must be set there and not elsewhere
  // in the manifest.
  const activity = manifest.slice(manifest.indexOf("<activity"), manifest.indexOf("</activity>"));

  // Each row holds a label, the text to search and the pattern. The dots of the app id are escaped
  // to match literally, and `${admobAppId}` is matched as an unfilled placeholder, so a literal id
  // written in the manifest fails.
  it.each<[string, string, RegExp]>([
    ["the app id", gradle, new RegExp(`applicationId "${String(config.appId).replaceAll(".", "\\.")}"`)],
    [
      "the name",
      read("android/app/src/main/res/values/strings.xml"),
      /<string name="app_name">Quorvane<\/string>/,
    ],
    ["portrait only", activity, /android:screenOrientation="portrait"/],
    [
      "a game as its category",
      manifest.slice(manifest.indexOf("<application")),
      /^<application[^>]*\sandroid:appCategory="game"/,
    ],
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
    // Gradle can't share code with `buildNumber`, so its formula is pinned as exact text and then
    // worked out again here. For 2.13.0 that is 20000 + 1300 + 0 = 21300. Even a reformatted
    // formula in build.gradle fails, and must be changed here too.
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
      // The value must directly follow the name, with only white space between, so swapping the
      // two attributes fails as well.
      expect(manifest, name).toMatch(new RegExp(`android:name="${name}"\\s+android:value="false"`));
    }
  });

  it("signs a release from a git-ignored properties file, and keeps every keystore out of the repository", () => {
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    expect(gradle).toMatch(/signingConfig signingConfigs\.release/);
    // Each field must be read by the build and also start a line of the example file, so the two
    // lists can't drift apart.
    for (const field of ["storeFile", "storePassword", "keyAlias", "keyPassword"]) {
      expect(gradle).toContain(`keystore['${field}']`);
      expect(read("android/keystore.properties.example")).toMatch(new RegExp(`^${field}=`, "m"));
    }
    // `git check-ignore` prints back just the paths that are ignored, and they need not exist. It
    // exits with an error only when none is, so the count of four lines is what catches a single
    // path that lost its rule. The test needs a git checkout.
    const ignored = execFileSync(
      "git",
      [
        "check-ignore",
        "android/keystore.properties",
        "upload.jks",
        "android/app/release.keystore",
        ".env.local",
      ],
      { cwd: root, encoding: "utf8" },
    );
    expect(ignored.trim().split("\n")).toHaveLength(4);
  });

  it("keeps the bars hidden for the whole game", () => {
    const activityCode = read("android/app/src/main/java/app/quorvane/game/MainActivity.java");
    expect(activityCode).toContain("bars.hide(WindowInsetsCompat.Type.systemBars())");
    expect(activityCode).toContain("BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE");
  });
});

describe("the iOS project", () => {
  const info = read("ios/App/App/Info.plist");

  // Values are given as functions so that each is worked out inside its own test. Build settings
  // are compared as whole arrays, which makes a differing configuration fail.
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
    // A missing key turns into the text "undefined", 9 characters long, and so fails the length
    // check too.
    expect(String(plist(info, "NSUserTrackingUsageDescription")).length).toBeGreaterThan(40);
    expect(read("ios/App/app.xcconfig")).toMatch(/^ADMOB_APP_ID = ca-app-pub-\d+~\d+$/m);
    expect(read("ios/debug.xcconfig")).toContain('#include "App/app.xcconfig"');
  });
});

describe("the iOS project's privacy and store entries", () => {
  const info = read("ios/App/App/Info.plist");
  const manifest = read("ios/App/App/PrivacyInfo.xcprivacy");
  const project = read("ios/App/App.xcodeproj/project.pbxproj");

  /** The object an id names in the project, as text. */
  function object(id: string): string {
    // Relies on the project file's layout: a definition starts a line with two tabs, then the id
    // and its name in a comment. Mere uses of the id elsewhere don't match.
    const at = project.search(new RegExp(`^\\t\\t${id} /\\* [^*]+ \\*/ = \\{`, "m"));
    expect(at, `the project defines ${id}`).toBeGreaterThan(0);
    // The text ends at the first `};`, so this suits objects that hold no nested object.
    const end = project.indexOf("};", at);
    return project.slice(at, end + 2);
  }
  /** The id of the file reference or group of this name, and the phase or group that holds it. */
  function idOf(name: string, isa: string): string {
    // Finds the 24-character id by name and kind together, as the same name can also label objects
    // of other kinds. Only the first dot of the name is escaped.
    const m = project.match(
      new RegExp(`^\\t\\t(\\w{24}) /\\* ${name.replace(".", "\\.")} \\*/ = \\{\\s*isa = ${isa};`, "m"),
    );
    expect(m, `${name} is a ${isa} of the project`).not.toBeNull();
    return m?.[1] ?? "";
  }
  // These two lookups run while tests are collected, so a changed id fails there and not in one
  // named test.
  const resources = object("504EC3021FED79650016851F");
  const appGroup = object("504EC3061FED79650016851F");

  it("declares why it reads the app's preferences, and what the ad and analytics services collect", () => {
    expect(manifest).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    expect(plist(manifest, "NSPrivacyTracking")).toBe(true);
    const domains = plist(manifest, "NSPrivacyTrackingDomains") as string[];
    expect(domains.length).toBeGreaterThan(0);
    // iOS blocks a listed domain without tracking permission: the ads' own serving domains stay off the list.
    expect(domains.filter((d) => /doubleclick|googlesyndication|googleads/.test(d))).toEqual([]);
    const collected = [...manifest.matchAll(/<string>(NSPrivacyCollectedDataType\w+)<\/string>/g)].map(
      (m) => m[1],
    );
    // Further entries are allowed: the pattern above also picks up any other text that begins with
    // the same prefix.
    expect(collected).toEqual(
      expect.arrayContaining([
        "NSPrivacyCollectedDataTypeDeviceID",
        "NSPrivacyCollectedDataTypeAdvertisingData",
        "NSPrivacyCollectedDataTypeProductInteraction",
        "NSPrivacyCollectedDataTypeCoarseLocation",
        "NSPrivacyCollectedDataTypeCrashData",
      ]),
    );
  });

  // Follows each file through the project: its own object, its place in the group, the build file
  // that points at it, and the resources phase that lists that build file. A break at any step
  // would leave the file out of the app, even though it lies in the folder.
  it("copies the privacy manifest and both tracking prompts into the app", () => {
    const privacy = idOf("PrivacyInfo.xcprivacy", "PBXFileReference");
    const strings = idOf("InfoPlist.strings", "PBXVariantGroup");
    expect(appGroup).toContain(`${privacy} /* PrivacyInfo.xcprivacy */`);
    expect(appGroup).toContain(`${strings} /* InfoPlist.strings */`);
    for (const [id, name] of [
      [privacy, "PrivacyInfo.xcprivacy"],
      [strings, "InfoPlist.strings"],
    ] as const) {
      const build = project.match(
        new RegExp(
          `(\\w{24}) /\\* ${name.replace(".", "\\.")} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${id} `,
        ),
      );
      expect(build, `${name} has a build file`).not.toBeNull();
      expect(resources).toContain(`${build?.[1]} /* ${name} in Resources */`);
    }
    // The localized strings are one variant group with a file reference per language. The file on
    // disk is checked separately, since the project can name a path that doesn't exist.
    const variants = object(strings);
    for (const lang of ["en", "vi"]) {
      const ref = object(idOf(lang, "PBXFileReference"));
      expect(ref).toContain(`path = ${lang}.lproj/InfoPlist.strings;`);
      expect(variants).toContain(`/* ${lang} */`);
      expect(existsSync(`${root}ios/App/App/${lang}.lproj/InfoPlist.strings`)).toBe(true);
    }
    expect(project).toMatch(/knownRegions = \(\s*en,\s*vi,/);
  });

  it("names its languages and asks to track in each", () => {
    expect(plist(info, "CFBundleLocalizations")).toEqual(["en", "vi"]);
    const prompt = (lang: string) =>
      read(`ios/App/App/${lang}.lproj/InfoPlist.strings`).match(
        /^"NSUserTrackingUsageDescription" = "(.+)";$/m,
      )?.[1];
    // The English prompt is kept twice, in Info.plist and in the `en` strings, so a change to one
    // must be made in the other.
    expect(prompt("en")).toBe(plist(info, "NSUserTrackingUsageDescription"));
    expect(prompt("vi")).toMatch(/quảng cáo/);
    expect(prompt("vi")).not.toBe(prompt("en"));
  });

  it("declares no non-exempt encryption and the ad network's attribution ids", () => {
    expect(plist(info, "ITSAppUsesNonExemptEncryption")).toBe(false);
    // The list holds dictionaries, so the first `</array>` after the key closes it and ids
    // elsewhere in the file stay out.
    const at = info.indexOf("<key>SKAdNetworkItems</key>");
    const items = info.slice(at, info.indexOf("</array>", at));
    const ids = [...items.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]+)<\/string>/g)].map(
      (m) => m[1],
    );
    expect(ids[0]).toBe("cstr6suwn9.skadnetwork");
    expect(ids.length).toBeGreaterThan(40);
    // A set drops repeats, so equal sizes mean that no id is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
  });

  // The build phase's own script, run as Xcode runs it, before anything is compiled.
  const script = (
    project.match(/\/\* Ad service id \*\/ = \{[^}]*shellScript = "((?:[^"\\]|\\.)*)";/)?.[1] ?? ""
  )
    .replace(/\\n/g, "\n")
    .replace(/\\"/g, '"');
  // The first and last rows pass the same id: a Release build refuses it with exit code 1, while a
  // Debug build accepts it with 0. An empty id is refused in Release too.
  it.each([
    ["Release", "ca-app-pub-3940256099942544~1458002511", 1],
    ["Release", "", 1],
    ["Release", "ca-app-pub-1234567890123456~1234567890", 0],
    ["Debug", "ca-app-pub-3940256099942544~1458002511", 0],
  ])("a %s build with the ad id %j exits %i", (configuration, id, code) => {
    // The phase must be the first in the list, so a refused id stops the build before it compiles.
    expect(object("504EC3031FED79650016851F")).toMatch(/buildPhases = \(\s*\w{24} \/\* Ad service id \*\//);
    // If the script isn't found in the project, the text is empty, and an empty script exits 0.
    // Without this line the rows that expect 0 would pass with nothing run.
    expect(script).toContain("ADMOB_APP_ID");
    let status = 0;
    try {
      // `env` replaces the inherited environment instead of adding to it, so an `ADMOB_APP_ID` set
      // on the machine can't change the result.
      execFileSync("sh", ["-c", script], {
        env: { CONFIGURATION: configuration, ADMOB_APP_ID: id },
        stdio: "pipe",
      });
    } catch (e) {
      // `execFileSync` throws on a non-zero exit and carries the code in `status`; without a throw
      // the 0 set above stands.
      status = (e as { status: number }).status;
    }
    expect(status).toBe(code);
  });
});

describe("the build target", () => {
  it("is the oldest web view of both projects", () => {
    expect(config.android?.minWebViewVersion).toBe(MIN_ANDROID_WEBVIEW);
    // Other targets may be listed as well; these two have to be among them.
    expect(WEBVIEW_TARGET).toEqual(
      expect.arrayContaining([`safari${MIN_IOS}`, `chrome${MIN_ANDROID_WEBVIEW}`]),
    );
    expect(read("ios/App/CapApp-SPM/Package.swift")).toContain(`.iOS(.v${MIN_IOS})`);
  });
});

describe("the version number", () => {
  // Two digits each are left for the minor and patch parts: 10.99.99 gives 100000 + 9900 + 99 =
  // 109999.
  it.each([
    ["1.0.4", 10004],
    ["2.13.0", 21300],
    ["10.99.99", 109999],
  ])("of %s is %i", (v, n) => {
    expect(buildNumber(v)).toBe(n);
  });

  // A part of 100 would spill into the next one: by the formula 1.100.0 gives 20000, the number of
  // 2.0.0, and 1.0.100 gives 10100, that of 1.1.0. Refusing them keeps build numbers distinct and
  // in order.
  it.each(["1.100.0", "1.0.100", "one"])("refuses %s", (v) => {
    expect(() => buildNumber(v)).toThrow();
  });
});
