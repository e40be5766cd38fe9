import type { RunExtrasHud } from "../hud/extras";
import type { SettingsBoard } from "../settings/board";
import type { LeaderboardPresenter } from "./leaderboard";
import type { RunRoad } from "./runRoad";
import type { Screen, ScreenObject, Screens } from "./screen";

export interface SettingsOverlayDeps {
  board: Pick<SettingsBoard, "openSettings" | "closeSettings" | "frame">;
  extras: Pick<RunExtrasHud, "setRecordsButton">;
  screens: Pick<Screens, "screen">;
  road: Pick<RunRoad, "clear">;
  leaderboard: Pick<LeaderboardPresenter, "left"> | null;
}

/**
 * The settings board over the screen: a run under way waits paused under it; any other road is
 * cleared for it, and the start screen comes back as it closes.
 */
export class SettingsOverlay implements ScreenObject {
  constructor(private readonly deps: SettingsOverlayDeps) {}

  enter(): void {
    const d = this.deps;
    d.leaderboard?.left();
    if (d.screens.screen !== "paused") d.road.clear();
    d.extras.setRecordsButton(true);
    d.board.openSettings();
  }

  /** The board's morph, knobs and drawing. */
  frame(dt: number): void {
    this.deps.board.frame(dt);
  }

  /** `to` is paused when a paused run goes on under it. */
  leave(to: Screen): void {
    this.deps.extras.setRecordsButton(false);
    this.deps.board.closeSettings(to === "paused");
  }
}
