import type { RunExtrasHud } from "../hud/extras";
import type { Hud } from "../hud/types";
import type { RunState } from "../model/state";
import type { Mode } from "../model/types";
import { readDaily } from "../storage/records";
import type { KeyValueStore } from "../storage/storage";
import type { LeaderboardPresenter } from "./leaderboard";
import type { RunLog } from "./runs";
import type { ScreenObject } from "./screen";

export interface StartScreenDeps {
  hud: Pick<Hud, "showStart" | "setBest" | "setModeSeg">;
  extras: Pick<RunExtrasHud, "setDailyLine" | "setRunActions">;
  store: KeyValueStore;
  runs: Pick<RunLog, "dealt" | "today" | "kept">;
  leaderboard: Pick<LeaderboardPresenter, "left" | "bestRun"> | null;
  /** The mode chosen for the next run. */
  mode(): Mode;
  /** The best of the chosen mode. */
  best(): number;
  state(): RunState;
  /** A fresh road of the chosen mode. */
  reset(): void;
  /** The road's frame: its blocks glide under the title. */
  step(dt: number): void;
}

/**
 * The start screen over a fresh road of the chosen mode: the title, the best, the mode switch, the
 * daily line and the button that watches the mode's kept best run.
 */
export class StartScreen implements ScreenObject {
  constructor(private readonly deps: StartScreenDeps) {}

  enter(): void {
    const d = this.deps;
    d.leaderboard?.left();
    d.reset();
    // The day's top run is asked for while the start screen is up, for the ghost of the next run.
    const day = d.runs.dealt.day;
    if (day !== null) void d.leaderboard?.bestRun(day);
    d.hud.showStart();
    d.hud.setBest(d.best(), false);
    d.hud.setModeSeg(d.mode());
    this.showExtras();
  }

  frame(dt: number): void {
    this.deps.step(dt);
  }

  leave(): void {}

  /** The start screen shows the road its mode deals, and the mode's best, line and kept run. */
  modeChanged(): void {
    if (!this.deps.state().started) this.deps.reset();
    this.showBest();
    this.showExtras();
  }

  /** The best may have grown under it (another tab). */
  showBest(): void {
    this.deps.hud.setBest(this.deps.best(), false);
  }

  private showExtras(): void {
    const { extras, store, runs } = this.deps;
    const mode = this.deps.mode();
    extras.setDailyLine(mode === "daily" ? readDaily(store, runs.today()) : null);
    extras.setRunActions(runs.kept(mode) ? "best" : null, false);
  }
}
