import { availableParallelism, cpus, loadavg } from "node:os";
import { OwnLoad } from "./ownLoad";

/*
 * Whether a round of the benchmark saw a quiet machine. Other work on the machine moves every
 * figure, so a round whose 1-minute load average, less the benchmark's own part of it, was above a
 * quarter of the cores at its start or its end is kept in the table but marked "not measured", and
 * no budget is judged from it.
 */

/** The 1-minute load average at a round's start and end, and the benchmark's own part of each. */
export interface RoundLoad {
  start: number;
  end: number;
  ownStart?: number;
  ownEnd?: number;
}

export interface MarkedRound extends RoundLoad {
  measured: boolean;
}

export function machineCores(): number {
  return typeof availableParallelism === "function" ? availableParallelism() : cpus().length;
}

let own: OwnLoad | null = null;

/** The 1-minute load average now, and the benchmark's own part of it. */
export function loadNow(): { load: number; own: number } {
  own ??= new OwnLoad();
  return { load: loadavg()[0], own: own.now() };
}

/** A round's load from the readings at its two ends. */
export function between(start: { load: number; own: number }, end: { load: number; own: number }): RoundLoad {
  return { start: start.load, end: end.load, ownStart: start.own, ownEnd: end.own };
}

/** The highest load at which a round still counts: a quarter of the cores. */
export const quietLimit = (cores: number): number => cores / 4;

export function markRound(load: RoundLoad, cores: number): MarkedRound {
  const limit = quietLimit(cores);
  // A load we could not read (NaN) is not a quiet machine either.
  const others = (all: number, mine = 0) => all - Math.max(0, Math.min(all, mine));
  return {
    ...load,
    measured: others(load.start, load.ownStart) <= limit && others(load.end, load.ownEnd) <= limit,
  };
}

export type Verdict = "met" | "missed" | "not measured";

export interface Judged {
  verdict: Verdict;
  /** The figure over the measured rounds, or over every round when none was measured (shown, not judged). */
  value: number;
  measured: number;
  of: number;
}

/**
 * A budget judged from the measured rounds alone: `figure` gets the measured rounds' items (the
 * i-th item belongs to the i-th round), `ok` says whether its value meets the budget. With no
 * measured round the figure is still given, from every round, but the budget is not met.
 */
export function judge<T>(
  items: readonly T[],
  rounds: readonly MarkedRound[],
  figure: (items: T[]) => number,
  ok: (value: number) => boolean,
): Judged {
  const kept = items.filter((_, i) => rounds[i]?.measured === true);
  if (kept.length === 0) {
    return { verdict: "not measured", value: figure([...items]), measured: 0, of: items.length };
  }
  const value = figure(kept);
  return { verdict: ok(value) ? "met" : "missed", value, measured: kept.length, of: items.length };
}

export function verdictText(j: Judged): string {
  if (j.verdict === "not measured") {
    return `not measured (no round of ${j.of} on a quiet machine; the figure is from all of them)`;
  }
  return `${j.verdict} (from ${j.measured} of ${j.of} round(s), the measured ones)`;
}

/** The items of the measured rounds, or every item when no round was measured. */
export function measuredOrAll<T>(items: readonly T[], rounds: readonly MarkedRound[]): T[] {
  const kept = items.filter((_, i) => rounds[i]?.measured === true);
  return kept.length > 0 ? kept : [...items];
}

export function loadText(rounds: readonly MarkedRound[]): string {
  const own = (r: MarkedRound) =>
    r.ownStart === undefined || r.ownEnd === undefined
      ? ""
      : ` (bench ${r.ownStart.toFixed(1)}→${r.ownEnd.toFixed(1)})`;
  return rounds
    .map((r) => `${r.start.toFixed(1)}→${r.end.toFixed(1)}${own(r)}${r.measured ? "" : " not measured"}`)
    .join(", ");
}
