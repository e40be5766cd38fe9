import type { VitePWAOptions } from "vite-plugin-pwa";
import sizes from "./icons/sizes.json" with { type: "json" };

const FIELD = "#0e1018";

/** Every audio file sits beside the page and is loaded from script, so no markup names it. */
export const AUDIO_PATTERNS = ["*.mp3", "sfx_*.wav"];

export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: "generateSW",
  // A new build takes over at once; src/sw/register.ts keeps the open page from reloading mid-run.
  registerType: "autoUpdate",
  // src/sw/register.ts registers the worker itself: never inside the native app, never in dev.
  injectRegister: false,
  // The name the page head has always linked.
  manifestFilename: "manifest.webmanifest",
  // The manifest's icons are precached on their own; these are the rest of public/ the game needs.
  includeAssets: [...AUDIO_PATTERNS, "icons/apple-touch-icon.png", "icons/favicon.svg"],
  manifest: {
    name: "Quorvane",
    short_name: "Quorvane",
    start_url: "./index.html",
    scope: "./",
    display: "fullscreen",
    orientation: "portrait",
    background_color: FIELD,
    theme_color: FIELD,
    icons: sizes.manifest.map((n) => ({
      src: `icons/icon-${n}.png`,
      sizes: `${n}x${n}`,
      type: "image/png",
      purpose: "any maskable",
    })),
  },
  workbox: {
    globPatterns: ["**/*.{html,js,css}"],
    // The bundle carries the game engine; past Workbox's default of 2 MiB the build would fail.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every seed (?seed=3) is the same page.
    navigateFallback: "index.html",
    cleanupOutdatedCaches: true,
    // The plugin turns these on for "autoUpdate" only when it registers the worker itself. The first
    // worker takes the open page, so it plays offline without a second visit.
    skipWaiting: true,
    clientsClaim: true,
  },
};
