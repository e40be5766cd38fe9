// Entry of `npm run test:engines`: builds the page unless told not to, then runs the WebKit and Gecko
// smoke tests (each skips itself, saying what is missing, where its engine is not installed).
import { spawnSync } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const args = process.argv.slice(2);
const build = !args.includes("--no-build");
const rest = args.filter((a) => a !== "--no-build");
const run = (cmd, argv) => spawnSync(cmd, argv, { cwd: root, stdio: "inherit" }).status ?? 1;

if (build) {
  const code = run("npx", ["vite", "build"]);
  if (code !== 0) process.exit(code);
}
process.exit(run("npx", ["playwright", "test", "-c", "playwright.engines.config.ts", ...rest]));
