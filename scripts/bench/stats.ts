import type { MarkedRound } from "./rounds";

/** One line of the benchmark table. */
export interface Row {
  area: string;
  case: string;
  unit: string;
  median: number;
  p95: number;
  p99: number;
  /** Share of samples over one 60 Hz frame, for frame costs in ms. */
  over?: number;
  bytes?: number;
  note?: string;
  /** The 1-minute load average at each end of every round the row comes from, and whether it counted. */
  rounds?: MarkedRound[];
}

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

export function stats(
  samples: readonly number[],
  unit: string,
): Pick<Row, "unit" | "median" | "p95" | "p99"> {
  const s = [...samples].sort((a, b) => a - b);
  return { unit, median: quantile(s, 0.5), p95: quantile(s, 0.95), p99: quantile(s, 0.99) };
}
