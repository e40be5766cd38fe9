import { defineConfig } from "vitest/config";
import { adUnitWarnings } from "./scripts/vite-ad-units";
import { devStylePolicy } from "./scripts/vite-csp";

export default defineConfig({
  base: "./",
  plugins: [adUnitWarnings(), devStylePolicy()],
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 2000,
  },
  test: {
    include: ["src/**/*.test.ts", "tests/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
  },
});
