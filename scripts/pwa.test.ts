/*
 * Checks which files the offline worker stores and how it takes over, by running the glob patterns
 * from pwaOptions against real folders. Patterns for public files run on the public folder itself;
 * those for build output run on a temporary folder filled with empty files. The remaining cases
 * compare option values directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { globSync } from "tinyglobby";
import { describe, expect, it } from "vitest";
import { AUDIO_ASSETS } from "../src/audio/assets";
import { AUDIO_PATTERNS, pwaOptions } from "./pwa";

const publicDir = join(import.meta.dirname, "..", "public");
const workbox = pwaOptions.workbox ?? {};
/**
 * Sorted so that lists can be compared whole, whatever order the file system gives.
 */
const files = (patterns: string[], cwd: string) =>
  globSync(patterns, { cwd, expandDirectories: false, onlyFiles: true }).sort();

describe("the offline worker's precache", () => {
  // The plugin resolves includeAssets in public/ with this same glob library.
  const included = files([pwaOptions.includeAssets ?? []].flat(), publicDir);

  it("holds every audio file the game loads, and no other audio", () => {
    // Asset addresses start with "./" but glob results do not, so the prefix goes before
    // comparing.
    const loaded = AUDIO_ASSETS.map((a) => a.url.replace(/^\.\//, "")).sort();
    // Eight mp3 files (seven for music, one sting) and nine wav effects; adding or removing a
    // sound means changing this number.
    expect(loaded).toHaveLength(17);
    expect(files(AUDIO_PATTERNS, publicDir)).toEqual(loaded);
    expect(included).toEqual(expect.arrayContaining(loaded));
  });

  it("holds the touch icon and favicon the page head links, and the manifest's icons", () => {
    expect(included).toEqual(expect.arrayContaining(["icons/apple-touch-icon.png", "icons/favicon.svg"]));
    // Left unset, the option defaults to on in the plugin, so just an explicit false fails.
    expect(pwaOptions.includeManifestIcons).not.toBe(false);
    expect(pwaOptions.manifest).toBeTruthy();
  });

  it("holds the privacy policy page, so that it opens offline", () => {
    expect(files(workbox.globPatterns ?? [], publicDir)).toContain("privacy.html");
  });

  it("holds the built page, its scripts and its style sheet, with room for the engine bundle", () => {
    const built = [
      "index.html",
      "assets/index-AbC123.js",
      "assets/workbox-window-Xy.js",
      "assets/index-Def456.css",
    ];
    const out = mkdtempSync(join(tmpdir(), "qv-pwa-"));
    try {
      // The text file is there to be left out: the exact comparison below fails if a pattern picks
      // it up.
      for (const f of [...built, "notes/readme.txt"]) {
        mkdirSync(dirname(join(out, f)), { recursive: true });
        writeFileSync(join(out, f), "");
      }
      expect(files(workbox.globPatterns ?? [], out)).toEqual([...built].sort());
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
    // Room for the engine bundle to grow past Workbox's default limit of 2 MiB.
    expect(workbox.maximumFileSizeToCacheInBytes).toBeGreaterThanOrEqual(4 * 1024 * 1024);
  });
});

describe("the offline worker's behaviour", () => {
  it("serves the page for any query, takes over at once, replaces old caches and leaves other origins alone", () => {
    expect(workbox).toMatchObject({
      navigateFallback: "index.html",
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    });
    expect(workbox.runtimeCaching ?? []).toEqual([]);
  });

  it("is registered by the game, not by a script the plugin adds, and keeps the linked manifest name", () => {
    expect(pwaOptions.injectRegister).toBe(false);
    expect(pwaOptions.strategies ?? "generateSW").toBe("generateSW");
    expect(pwaOptions.manifestFilename).toBe("manifest.webmanifest");
  });
});
