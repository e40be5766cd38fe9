import type { RunExtrasHud } from "../hud/extras";
import type { Hud } from "../hud/types";
import { type RunState, scoreOf } from "../model/state";
import type { Mode } from "../model/types";
import { readDaily } from "../storage/records";
import type { KeyValueStore } from "../storage/storage";
import type { LeaderboardPresenter } from "./leaderboard";
import type { RunLedger } from "./ledger";
import type { ServicesPort } from "./ports";
import type { RunLog } from "./runs";
import type { Screen, ScreenObject } from "./screen";

export interface CrashScreenDeps {
  hud: Pick<Hud, "showCrash" | "setBest" | "announceCrash" | "setModeSeg" | "setHelpBtnVisible">;
  extras: Pick<RunExtrasHud, "setDailyLine" | "setRunActions">;
  services: Pick<ServicesPort, "handOffCrash">;
  store: KeyValueStore;
  /** The books, which write the ended run down; the best as they hold it, and whether the run set it. */
  ledger: Pick<RunLedger, "ended" | "best" | "newBest">;
  runs: Pick<RunLog, "dealt" | "today" | "last">;
  leaderboard: Pick<LeaderboardPresenter, "crashShown"> | null;
  /** A run ended in a mode other than the chosen one: the best becomes the chosen mode's. */
  runEnded(): void;
  /** The mode chosen for the next run, which the switch shows. */
  mode(): Mode;
  state(): RunState;
  /** The score a watched run came back with. */
  watchedScore(): number;
  /** A fresh road of the chosen mode: what lay behind a watched run was the watched run. */
  reset(): void;
  /** The road's frame: the debris and sparks of the crash settle under the screen. */
  step(dt: number): void;
  /** A new best's chime, tap and shake, as the settings allow them. */
  cheer(): void;
}

/** Seconds from the crash screen to a new best's cheer, so that it follows the crash's own sounds. */
export const CHEER_DELAY = 0.6;

/**
 * The crash screen, built here alone, whether a run just ended on it or a watched run came back to
 * it: the score, the best, the mode switch and the help button (in every mode: its sheet explains the
 * blocks), the daily line and the watch and share buttons. Only a run that ended here is written in
 * the books, announced, cheers a new best and hands the phone its turn (a review after a new best,
 * else the interstitial count).
 */
export class CrashScreen implements ScreenObject {
  /** Seconds until a new best is cheered; below 0, none is due. */
  private cheerIn = -1;

  constructor(private readonly deps: CrashScreenDeps) {}

  enter(from: Screen): void {
    const d = this.deps;
    if (from === "watching") {
      const score = d.watchedScore();
      d.reset();
      this.show(score, false);
      return;
    }
    // The books of the ended run first, then what the screen shows of it.
    const score = scoreOf(d.state());
    d.ledger.ended(score, d.runs.dealt);
    this.show(score, true);
    d.leaderboard?.crashShown(d.runs.dealt.day);
    d.runEnded();
  }

  /** A frame of the road under the crash screen: a due cheer comes once its delay has run. */
  frame(dt: number): void {
    this.deps.step(dt);
    if (this.cheerIn < 0) return;
    this.cheerIn -= dt;
    if (this.cheerIn < 0) this.deps.cheer();
  }

  /** The crash screen is left: a cheer still due is dropped. */
  leave(): void {
    this.cheerIn = -1;
  }

  /** The crash screen's line stays the ended run's; its extras follow the chosen mode. */
  modeChanged(): void {
    this.showExtras();
  }

  /** `ended`: the run on the road just ended here (not a watched one coming back). */
  private show(score: number, ended: boolean): void {
    const { hud, ledger } = this.deps;
    const newBest = ended && ledger.newBest;
    hud.showCrash(score);
    // A watched run's score is not a new one: the line says the best as it stands.
    hud.setBest(ledger.best, newBest);
    if (ended) hud.announceCrash(score, newBest);
    this.cheerIn = newBest ? CHEER_DELAY : -1;
    hud.setModeSeg(this.deps.mode());
    hud.setHelpBtnVisible(true);
    this.showExtras();
    if (ended) void this.deps.services.handOffCrash(newBest);
  }

  /** The daily line, and the buttons that watch and share the run that ended last. */
  private showExtras(): void {
    const { extras, store, runs } = this.deps;
    const mode = this.deps.mode();
    extras.setDailyLine(mode === "daily" ? readDaily(store, runs.today()) : null);
    extras.setRunActions(runs.last ? "last" : null, runs.last !== null);
  }
}
