import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../chromium";
import { preview } from "./browser";
import { between, judge, loadNow, type MarkedRound, machineCores, markRound, verdictText } from "./rounds";
import { type Row, stats } from "./stats";

/*
 * A first visit as Lighthouse's mobile preset sees it (its default settings: a mid-range phone,
 * 4× CPU, a slow 4G link, simulated), on the Chromium from the PATH: the largest paint, the total
 * blocking time and the performance score, the median of a few runs. Each run is a round: its
 * budgets are judged from the runs that saw a quiet machine.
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
  const marks: MarkedRound[] = [];
  const cores = machineCores();
  try {
    for (let i = 0; i < RUNS; i++) {
      const start = loadNow();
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
      marks.push(markRound(between(start, loadNow()), cores));
    }
  } finally {
    await chrome.kill();
    proc.kill();
  }
  const median = (xs: number[]) => stats(xs, "").median;
  const row = (
    c: string,
    samples: number[],
    unit: string,
    budget?: { text: string; ok: (x: number) => boolean },
  ): Row => {
    const runs = `runs ${samples.map((x) => x.toFixed(0)).join(", ")}`;
    if (!budget)
      return {
        area: "lighthouse",
        case: c,
        ...stats(samples, unit),
        p95: Number.NaN,
        p99: Number.NaN,
        rounds: marks,
        note: `${runs}; budget none`,
      };
    const j = judge(samples, marks, median, budget.ok);
    return {
      area: "lighthouse",
      case: c,
      unit,
      median: j.value,
      p95: Number.NaN,
      p99: Number.NaN,
      rounds: marks,
      note: `${runs}; budget ${budget.text}: ${verdictText(j)}`,
    };
  };
  return [
    row("first visit, mobile: largest contentful paint", lcp, "ms", {
      text: "≤ 1,500 ms",
      ok: (x) => x <= 1500,
    }),
    row("first visit, mobile: total blocking time", tbt, "ms", { text: "≤ 300 ms", ok: (x) => x <= 300 }),
    row("first visit, mobile: first contentful paint", fcp, "ms"),
    row("first visit, mobile: performance score", score, "/100", { text: "≥ 90", ok: (x) => x >= 90 }),
  ];
}
