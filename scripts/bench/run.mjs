// Entry of `npm run bench`: builds the page, then loads the TypeScript benchmark through Vite's module runner.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

const { values } = parseArgs({
  options: {
    only: { type: "string", default: "sim,browser,memory,load,engines,lighthouse,server" },
    window: { type: "string", default: "8" },
    // Every round runs every frame target (the reference pages, the idle run, each case) once.
    rounds: { type: "string", default: "2" },
    rates: { type: "string", default: "4,6" },
    // Only the frame targets whose names start with one of these (comma separated).
    cases: { type: "string" },
    soak: { type: "string", default: "90" },
    full: { type: "boolean", default: false },
    "no-build": { type: "boolean", default: false },
    // A build folder of your own (kept); by default each run builds into a fresh temporary folder.
    dist: { type: "string" },
  },
});

// Allocation figures need a collection on demand: run again under --expose-gc when it is missing.
if (typeof globalThis.gc !== "function") {
  const r = spawnSync(
    process.execPath,
    ["--expose-gc", fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    {
      stdio: "inherit",
    },
  );
  process.exit(r.status ?? 1);
}

const parts = new Set(values.only.split(",").map((s) => s.trim()));
if (values["no-build"] && !values.dist) {
  console.error("--no-build needs --dist <folder of a build>");
  process.exit(2);
}
// A folder of this run's own: runs on one machine at once must not build over each other.
const dist = values.dist ? resolve(values.dist) : mkdtempSync(join(tmpdir(), "quorvane-bench-"));
// The Node parts need no page; the service's part builds the service itself.
if (!values["no-build"] && [...parts].some((p) => p !== "sim" && p !== "server")) {
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir"], { cwd: root, stdio: "ignore" });
}

const { runnerImport } = await import("vite");
const { module } = await runnerImport(join(root, "scripts/bench/main.ts"));
await module.bench({
  root,
  dist,
  parts,
  window: Number(values.window),
  rounds: Number(values.rounds),
  rates: values.rates.split(",").map(Number),
  cases: values.cases ? new Set(values.cases.split(",").map((s) => s.trim())) : undefined,
  soak: values.full ? 300 : Number(values.soak),
});
if (!values.dist) rmSync(dist, { recursive: true, force: true });
process.exit(0);
