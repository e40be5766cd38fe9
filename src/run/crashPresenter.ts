import type { Hud } from "../hud/types";
import type { Mode } from "../model/types";
import { addDistance, readDaily, startDaily, writeDailyBest } from "../storage/records";
import type { SharedStore } from "../storage/storage";
import type { PrefsPort, ServicesPort } from "./ports";
import type { RunDeal } from "./runs";

export interface CrashPresenterDeps {
  hud: Pick<Hud, "showCrash" | "setBest" | "announceCrash" | "setModeSeg" | "setHelpBtnVisible">;
  services: Pick<
    ServicesPort,
    "countGame" | "trackEvent" | "trackGameStart" | "trackGameOver" | "handOffCrash"
  >;
  prefs: Pick<PrefsPort, "writeBest" | "loadBest">;
  store: SharedStore;
}

/** Seconds from the crash screen to a new best's cheer, so that it follows the crash's own sounds. */
export const CHEER_DELAY = 0.6;

/**
 * A run handed on to the records and the phone: its start counted and reported; at its end the best
 * score kept and reported as the crash happens, then the crash screen and the phone's turn (a review
 * after a new best, else the interstitial count).
 */
export class CrashPresenter {
  /** The best of the mode in play. */
  best = 0;
  /** Whether the run that crashed last set a new best. */
  newBest = false;
  /** Seconds until a new best is cheered; below 0, none is due. */
  private cheerIn = -1;

  constructor(
    private readonly deps: CrashPresenterDeps,
    /** A new best's chime, tap and shake, as the settings allow them. */
    private readonly cheer: () => void,
  ) {}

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

  /** The crash event of the run `dealt`: the bests as stored (never lowered), the records, the analytics. */
  crashed(score: number, dealt: RunDeal): void {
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
  }

  /** The crash screen, with the mode switch and the help button (in every mode: its sheet explains the blocks). */
  show(score: number, mode: Mode): void {
    const { hud } = this.deps;
    hud.showCrash(score);
    hud.setBest(this.best, this.newBest);
    hud.announceCrash(score, this.newBest);
    this.cheerIn = this.newBest ? CHEER_DELAY : -1;
    hud.setModeSeg(mode);
    hud.setHelpBtnVisible(true);
  }

  /** A frame of the road: a due cheer comes on the crash screen only, and is dropped once it is left. */
  frame(dt: number, onCrashScreen: boolean): void {
    if (this.cheerIn < 0) return;
    this.cheerIn = onCrashScreen ? this.cheerIn - dt : -1;
    if (this.cheerIn >= 0) return;
    if (onCrashScreen) this.cheer();
  }

  /** The phone's turn once the crash screen is up. */
  handOff(): void {
    void this.deps.services.handOffCrash(this.newBest);
  }
}
