import type { RunExtrasHud } from "../hud/extras";
import type { Hud } from "../hud/types";
import type { RunRecording } from "../model/recording";
import type { RunState } from "../model/state";
import type { Mode } from "../model/types";
import { readGhost } from "../storage/leaderboard";
import type { KeyValueStore } from "../storage/storage";
import { GhostTrack } from "./ghost";
import type { HudPresenter } from "./hudPresenter";
import type { LeaderboardPresenter } from "./leaderboard";
import type { RunLedger } from "./ledger";
import type { MusicPresenter } from "./musicPresenter";
import type { RunRoad } from "./runRoad";
import type { RunLog } from "./runs";
import type { Screen, ScreenObject, Screens } from "./screen";

export interface RunningScreenDeps {
  hud: Pick<Hud, "hide" | "setHelpBtnVisible">;
  extras: Pick<RunExtrasHud, "setRunActions">;
  store: KeyValueStore;
  screens: Pick<Screens, "audioReady" | "crash">;
  road: Pick<RunRoad, "begin" | "runningStep" | "step" | "spawnDepth">;
  runs: Pick<RunLog, "dealt" | "today" | "kept">;
  leaderboard: Pick<LeaderboardPresenter, "left" | "knownBestRun"> | null;
  ledger: Pick<RunLedger, "started">;
  /** The run's HUD: the best it is measured against as it starts; its frames are synced by the core. */
  hudPresenter: Pick<HudPresenter, "started">;
  musicPresenter: Pick<MusicPresenter, "started">;
  /** The mode chosen for the next run. */
  mode(): Mode;
  state(): RunState;
  /** A fresh road of the chosen mode. */
  reset(): void;
}

/**
 * A run in play: it begins as the screen comes up from the start or crash screen (not when a
 * countdown hands it back), steps the road in the recording's whole ticks, and ends on the crash
 * screen when the run meets a block.
 */
export class RunningScreen implements ScreenObject {
  /** The day's best run, played out when a daily run starts, that rides beside the player. */
  ghost: GhostTrack | null = null;

  constructor(private readonly deps: RunningScreenDeps) {}

  enter(from: Screen): void {
    // The countdown ran out: the paused run goes on as it stood.
    if (from === "paused") return;
    const d = this.deps;
    const s = d.state();
    d.leaderboard?.left();
    const dealt = d.runs.dealt;
    // A fresh start-screen road is played as shown, unless midnight has passed over a daily road.
    const stale = dealt.mode !== d.mode() || (dealt.day !== null && dealt.day !== d.runs.today());
    if (s.started || s.over || s.dist > 0 || stale) d.reset();
    d.hud.hide();
    d.hud.setHelpBtnVisible(false);
    d.extras.setRunActions(null, false);
    d.road.begin();
    this.ghost = this.dealGhost();
    // Every start comes from the player's own input: from here on no input is spent on the audio.
    d.screens.audioReady = true;
    d.ledger.started(d.runs.dealt.day);
    d.hudPresenter.started();
    d.musicPresenter.started();
  }

  frame(dt: number): void {
    this.step(this.deps.road.runningStep(dt));
  }

  leave(): void {}

  /** The road's frame, then the crash screen if it came. */
  step(dt: number): void {
    const d = this.deps;
    d.road.step(dt);
    if (d.state().over) d.screens.crash();
  }

  /**
   * The day's best run for the ghost: the better of the player's own kept one and the
   * leaderboard's top one; none off the daily road or with the switch off.
   */
  private dealGhost(): GhostTrack | null {
    const d = this.deps;
    const { day, mode } = d.runs.dealt;
    if (mode !== "daily" || day === null || !readGhost(d.store)) return null;
    const own = d.runs.kept("daily");
    const top = d.leaderboard?.knownBestRun(day) ?? null;
    const best: RunRecording | null = own && top ? (top.score > own.score ? top : own) : (own ?? top);
    return best ? GhostTrack.of(best, d.road.spawnDepth()) : null;
  }
}
