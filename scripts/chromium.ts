import { execFileSync } from "node:child_process";

/** The system's Chromium: `CHROMIUM_PATH`, else the first browser of that family on the PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/**
 * Chromium refuses its sandbox to root, so only root runs it without one. (Playwright turns the
 * sandbox off unless told otherwise.)
 */
export const chromiumSandbox = process.getuid?.() !== 0;
