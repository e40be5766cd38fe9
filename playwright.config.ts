import { defineConfig } from "@playwright/test";
import { DEV_PORT, LEADERBOARD_PAGE_PORT, LEADERBOARD_PORT, PORT } from "./e2e/ports";
import { chromiumPath, chromiumSandbox } from "./scripts/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // The other engines have their own run (playwright.engines.config.ts).
  testIgnore: "**/engines.e2e.ts",
  fullyParallel: true,
  // Chromium renders WebGL in software here: a few pages at once keep their frame rate up.
  workers: 3,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      chromiumSandbox,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The same page built with a leaderboard: its service is started by the tests that use it.
      command:
        `VITE_LEADERBOARD_URL=http://127.0.0.1:${LEADERBOARD_PORT} npx vite build --outDir dist-leaderboard --emptyOutDir --logLevel warn` +
        ` && npx vite preview --outDir dist-leaderboard --host 127.0.0.1 --port ${LEADERBOARD_PAGE_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${LEADERBOARD_PAGE_PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${DEV_PORT} --strictPort`,
      url: `http://127.0.0.1:${DEV_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
