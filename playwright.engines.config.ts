import { defineConfig } from "@playwright/test";

// The WebKit and Gecko smoke tests: each drives its own engine and serves the build itself.
export default defineConfig({
  testDir: "e2e",
  testMatch: "engines.e2e.ts",
  workers: 2,
  fullyParallel: true,
  retries: 0,
  timeout: 120_000,
  reporter: [["list"]],
});
