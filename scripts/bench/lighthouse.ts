import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../chromium";
import { preview } from "./browser";
import { type Row, stats } from "./stats";

/*
 * A first visit as Lighthouse's mobile preset sees it (its default settings: a mid-range phone,
 * 4× CPU, a slow 4G link, simulated), on the Chromium from the PATH: the largest paint, the total
 * blocking time and the performance score, the median of a few runs.
 */

const RUNS = 3;

export async function lighthouseRows(dist: string): Promise<Row[]> {
  const { url, proc } = await preview(dist);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  const lcp: number[] = [];
  const tbt: number[] = [];
  const fcp: number[] = [];
  const score: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ["performance"],
        logLevel: "error",
      });
      if (!result) throw new Error("Lighthouse gave no result");
      const audits = result.lhr.audits;
      lcp.push(audits["largest-contentful-paint"].numericValue ?? Number.NaN);
      tbt.push(audits["total-blocking-time"].numericValue ?? Number.NaN);
      fcp.push(audits["first-contentful-paint"].numericValue ?? Number.NaN);
      score.push((result.lhr.categories.performance.score ?? Number.NaN) * 100);
    }
  } finally {
    await chrome.kill();
    proc.kill();
  }
  const row = (c: string, samples: number[], unit: string, budget: string): Row => ({
    area: "lighthouse",
    case: c,
    ...stats(samples, unit),
    p95: Number.NaN,
    p99: Number.NaN,
    note: `runs ${samples.map((x) => x.toFixed(0)).join(", ")}; budget ${budget}`,
  });
  return [
    row("first visit, mobile: largest contentful paint", lcp, "ms", "≤ 2,500 ms"),
    row("first visit, mobile: total blocking time", tbt, "ms", "≤ 600 ms"),
    row("first visit, mobile: first contentful paint", fcp, "ms", "none"),
    row("first visit, mobile: performance score", score, "/100", "≥ 80"),
  ];
}
