/*
 * Runs the chosen benchmark parts one after another, gathers their rows into a single list and
 * prints them as one text table under a paragraph of run conditions. The machine's load is read
 * before the first part and again after the last, and both readings go into that paragraph. A run
 * that covers the whole set of core parts also writes the text and a JSON form of the same rows to
 * disk; a narrower run ends after printing.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { browserRows } from "./browser";
import { engineRows } from "./engines";
import { lighthouseRows } from "./lighthouse";
import { loadNow, loadText, machineCores, quietLimit } from "./rounds";
import { serverRows } from "./server";
import { simRows } from "./sim";
import type { Row } from "./stats";

export interface BenchOptions {
  root: string;
  dist: string;
  parts: Set<string>;
  window: number;
  soak: number;
  rounds: number;
  rates: number[];
  cases?: Set<string>;
}

/**
 * Undefined and NaN both give an empty cell, so a row can use NaN for a percentile it doesn't
 * have. From 1000 up the decimals go: 1234.56 prints as "1,235", while 12.345 keeps `digits`
 * places.
 */
function fmt(x: number | undefined, digits = 2): string {
  if (x === undefined || Number.isNaN(x)) return "";
  if (Math.abs(x) >= 1000) return Math.round(x).toLocaleString("en-US");
  return x.toFixed(digits);
}

function table(rows: Row[]): string {
  const head = [
    "area",
    "case",
    "unit",
    "median",
    "p95",
    "p99",
    ">16.7 ms",
    "B/frame",
    "load by round",
    "note",
  ];
  // Cells are matched to `head` by position, so a new column needs its entry at the same index in
  // both arrays.
  const lines = rows.map((r) => [
    r.area,
    r.case,
    r.unit,
    fmt(r.median),
    fmt(r.p95),
    fmt(r.p99),
    r.over === undefined ? "" : `${(r.over * 100).toFixed(1)} %`,
    r.bytes === undefined ? "" : fmt(r.bytes, 0),
    r.rounds ? loadText(r.rounds) : "",
    r.note ?? "",
  ]);
  const all = [head, ...lines];
  const widths = head.map((_, i) => Math.max(...all.map((l) => l[i].length)));
  const line = (l: string[]) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...lines.map(line)].join("\n");
}

/**
 * Engines, lighthouse, server and profile are not required here, so a run without them still
 * replaces the kept figures.
 */
const WHOLE = ["sim", "browser", "memory", "load"];

export async function bench(opts: BenchOptions): Promise<void> {
  // Other work on the machine moves every figure: the load beside them says how much.
  const { load: loadBefore } = loadNow();
  const cores = machineCores();
  const rows: Row[] = [];
  if (opts.parts.has("sim")) rows.push(...simRows());
  // One call covers all four parts, so asking for several of them doesn't repeat their rows.
  if (["browser", "memory", "load", "profile"].some((p) => opts.parts.has(p)))
    rows.push(...(await browserRows(opts)));
  if (opts.parts.has("engines")) rows.push(...(await engineRows(opts)));
  if (opts.parts.has("lighthouse")) rows.push(...(await lighthouseRows(opts.dist)));
  if (opts.parts.has("server")) rows.push(...(await serverRows(opts.root, opts.window)));
  const when = new Date().toISOString();
  const { load: loadEnd, own: ownEnd } = loadNow();
  const text =
    `Quorvane benchmark, ${when}, measuring: ${[...opts.parts].join(", ")}, ` +
    `window ${opts.window} s, ${opts.rounds} round(s) at ×${opts.rates.join(", ×")}, memory run ${opts.soak} s, ` +
    `load average ${loadBefore.toFixed(1)} at the start and ${loadEnd.toFixed(1)} at the end (the benchmark's own share ${ownEnd.toFixed(1)}) on ${cores} cores; ` +
    `a round whose 1-minute load average, less the benchmark's own share, is above ${quietLimit(cores).toFixed(2)} (a quarter of the cores) at its start or end is not measured, ` +
    `and budgets are judged from the measured rounds only` +
    `\n\n${table(rows)}\n`;
  process.stdout.write(text);
  // Only a whole run replaces the kept figures: a run of some parts would leave a table of those.
  if (!WHOLE.every((p) => opts.parts.has(p))) return;
  const dir = join(opts.root, "bench-results");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "latest.md"), text);
  // A Set would serialise as {}, hence the spreads into arrays. NaN figures come out as null in
  // the JSON.
  writeFileSync(
    join(dir, "latest.json"),
    `${JSON.stringify({ when, load: { start: loadBefore, end: loadEnd, ownEnd, cores, quietLimit: quietLimit(cores) }, opts: { ...opts, parts: [...opts.parts], cases: opts.cases && [...opts.cases] }, rows }, null, 2)}\n`,
  );
}
