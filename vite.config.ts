import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { pwaOptions } from "./scripts/pwa";
import { adUnitWarnings } from "./scripts/vite-ad-units";
import { devStylePolicy, securityHeadersServed } from "./scripts/vite-csp";
import { leaderboardPolicy } from "./scripts/vite-leaderboard";
import { slimPhaser } from "./scripts/vite-phaser";
import { WEBVIEW_TARGET } from "./scripts/webview";

// The served headers carry the same policy as the built page, leaderboard origin included.
const leaderboard = leaderboardPolicy();

export default defineConfig({
  base: "./",
  plugins: [
    adUnitWarnings(),
    devStylePolicy(),
    leaderboard,
    securityHeadersServed((policy) => leaderboard.api.widen(policy)),
    VitePWA(pwaOptions),
    slimPhaser(),
  ],
  build: {
    // The oldest web view of the phone app; the page's browsers are all newer.
    target: WEBVIEW_TARGET,
    chunkSizeWarningLimit: 2000,
    // Readable names for the benchmark's profile.
    minify: process.env.QV_NO_MINIFY ? false : "oxc",
    modulePreload: {
      // The page's entry has run before any chunk can ask for it: preloading it again makes Gecko
      // report the entry as failed to load.
      resolveDependencies: (_file, deps) => deps.filter((d) => !/^assets\/index-[^/]+\.js$/.test(d)),
    },
  },
  test: {
    include: ["src/**/*.test.ts", "tests/**/*.test.ts", "scripts/**/*.test.ts", "server/**/*.test.ts"],
    // The service's tests run against a real redis-server, started once for the run.
    globalSetup: ["tests/redisSetup.ts"],
    environment: "node",
    // The long seeded runs take about a second alone; a loaded machine (CI, several suites at once)
    // can stretch them past the default 5 s without anything being wrong.
    testTimeout: 30_000,
  },
});
