import type { Hud } from "../hud/types";
import type { Mode } from "../model/types";
import type { ServicesPort } from "./ports";

export interface CrashScreenDeps {
  hud: Pick<Hud, "showCrash" | "setBest" | "announceCrash" | "setModeSeg" | "setHelpBtnVisible">;
  services: Pick<ServicesPort, "handOffCrash">;
  /** The best as the books hold it, and whether the ended run set it. */
  ledger: { readonly best: number; readonly newBest: boolean };
  /** The mode chosen for the next run, which the switch shows. */
  mode(): Mode;
  /** The daily line and the watch and share buttons, as the crash screen stands. */
  showExtras(): void;
  /** A new best's chime, tap and shake, as the settings allow them. */
  cheer(): void;
}

/** Seconds from the crash screen to a new best's cheer, so that it follows the crash's own sounds. */
export const CHEER_DELAY = 0.6;

/**
 * The crash screen, built here alone, whether a run just ended on it or a watched run came back to
 * it: the score, the best, the mode switch and the help button (in every mode: its sheet explains the
 * blocks), and the extras. Only a run that ended here is announced, cheers a new best and hands the
 * phone its turn (a review after a new best, else the interstitial count).
 */
export class CrashScreen {
  /** Seconds until a new best is cheered; below 0, none is due. */
  private cheerIn = -1;

  constructor(private readonly deps: CrashScreenDeps) {}

  /** `ended`: the run on the road just ended here (not a watched one coming back). */
  enter(score: number, ended: boolean): void {
    const { hud, ledger } = this.deps;
    const newBest = ended && ledger.newBest;
    hud.showCrash(score);
    // A watched run's score is not a new one: the line says the best as it stands.
    hud.setBest(ledger.best, newBest);
    if (ended) hud.announceCrash(score, newBest);
    this.cheerIn = newBest ? CHEER_DELAY : -1;
    hud.setModeSeg(this.deps.mode());
    hud.setHelpBtnVisible(true);
    this.deps.showExtras();
    if (ended) void this.deps.services.handOffCrash(newBest);
  }

  /** A frame of the road under the crash screen: a due cheer comes once its delay has run. */
  frame(dt: number): void {
    if (this.cheerIn < 0) return;
    this.cheerIn -= dt;
    if (this.cheerIn < 0) this.deps.cheer();
  }

  /** The crash screen is left: a cheer still due is dropped. */
  leave(): void {
    this.cheerIn = -1;
  }
}
