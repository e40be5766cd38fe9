import type { RunRecording } from "../model/recording";
import type { Mode } from "../model/types";
import { addDistance, readDaily, startDaily, writeDailyBest } from "../storage/records";
import type { SharedStore } from "../storage/storage";
import type { PrefsPort, ServicesPort } from "./ports";
import type { RunDeal } from "./runs";

export interface LedgerDeps {
  services: Pick<ServicesPort, "countGame" | "trackEvent" | "trackGameStart" | "trackGameOver">;
  prefs: Pick<PrefsPort, "writeBest" | "loadBest">;
  store: SharedStore;
  /** The run's recording, finished and kept by its score; null when there is none to keep. */
  finish(score: number): RunRecording | null;
  /** A kept run goes to the leaderboard, where there is one. */
  submit(run: RunRecording): void;
}

/**
 * The books of the runs: a start counted and reported, and at a run's end, once, the best score kept
 * (never lowered), the games, the distance and the streak, the analytics, the kept recording and
 * the leaderboard's submission. The crash transition calls it; nothing else writes the records.
 */
export class RunLedger {
  /** The best of the mode in play. */
  best = 0;
  /** Whether the run that ended last set a new best. */
  newBest = false;

  constructor(private readonly deps: LedgerDeps) {}

  /** A run began: `day` names the daily road's day, null for an endless run. */
  started(day: string | null): void {
    const { services, store } = this.deps;
    services.countGame();
    if (day === null) {
      services.trackGameStart();
      return;
    }
    const standing = startDaily(store, day);
    // The day's own best, not the one held since the page opened: midnight may have passed since.
    this.best = standing.best;
    services.trackEvent("daily_start", { day, streak: standing.streak });
    services.trackGameStart({ daily: 1 });
  }

  /** The best a run of `mode` is measured against: today's, on the daily road. */
  bestOf(mode: Mode, today: string): number {
    const { store, prefs } = this.deps;
    return mode === "daily" ? readDaily(store, today).best : prefs.loadBest(store, mode);
  }

  /** The run `dealt` ended at `score`: the bests as stored (never lowered), the records, the analytics, the kept run. */
  ended(score: number, dealt: RunDeal): void {
    const { services, prefs, store } = this.deps;
    const { mode, day } = dealt;
    // A storage cleared under the run (another tab, the browser's tools) gets back what this launch holds.
    store.writeBack();
    const prevBest = this.best;
    // The daily road's all-time best is a record of its own; its best of the day is the one to beat.
    const kept = prefs.writeBest(store, mode, Math.max(mode === "daily" ? 0 : this.best, score));
    this.best = day !== null ? writeDailyBest(store, day, score) : kept;
    this.newBest = score > prevBest && score > 0;
    addDistance(store, score);
    if (day !== null) services.trackGameOver(score, this.best, this.newBest, { daily: 1 });
    else services.trackGameOver(score, this.best, this.newBest);
    const run = this.deps.finish(score);
    if (run) this.deps.submit(run);
  }
}
