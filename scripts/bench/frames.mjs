// Draws the same scripted frames on two builds and counts the pixels that differ:
// node scripts/bench/frames.mjs <dist-before> <dist-after> [folder to save the frames in] [query]
// (the query is added to each page's address, e.g. "&renderer=canvas")
// (loads the TypeScript comparison through Vite's module runner, as run.mjs does the benchmark)
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const [before, after, saveTo, query] = process.argv.slice(2);
if (!before || !after) {
  console.error("usage: node scripts/bench/frames.mjs <dist-before> <dist-after>");
  process.exit(2);
}
const { runnerImport } = await import("vite");
const { module } = await runnerImport(join(root, "scripts/bench/frames.ts"));
for (const line of await module.compareFrames(
  resolve(before),
  resolve(after),
  saveTo ? resolve(saveTo) : undefined,
  query ?? "",
))
  console.log(line);
process.exit(0);
