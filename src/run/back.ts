import type { Overlay, Screen } from "./screen";

/** Where a "back" comes from: the keyboard's Escape or the phone's back button. */
export type BackFrom = "escape" | "button";

/** What a back does: `leave` hands the press to the system, which sends the app to the background. */
export type BackAct =
  "closeHelp" | "closeSettings" | "closeRecords" | "pause" | "stopWatching" | "none" | "leave";

/**
 * The one mapping of Escape and the back button: they close the help sheet or the settings board as
 * their own close controls do, and open the board over a run (which holds it still); the button
 * leaves the app from the start and crash screens.
 */
export function backAct(screen: Screen, overlay: Overlay, from: BackFrom): BackAct {
  if (overlay === "help") return "closeHelp";
  if (overlay === "settings") return "closeSettings";
  if (overlay === "records") return "closeRecords";
  if (screen === "watching") return "stopWatching";
  if (screen === "running" || screen === "paused") return "pause";
  return from === "escape" ? "none" : "leave";
}

/** The parts of the game a back acts on. */
export interface BackHost {
  readonly screen: Screen;
  readonly overlay: Overlay;
  closeHelp(): void;
  toggleSettings(): void;
  pauseForInterruption(): void;
  stopWatching(): void;
  closeRecords(): void;
}

/** Acts on a back; true when the game used it, false when it should leave the app. */
export function pressBack(host: BackHost, from: BackFrom = "button"): boolean {
  switch (backAct(host.screen, host.overlay, from)) {
    case "closeHelp":
      host.closeHelp();
      return true;
    case "closeSettings":
      host.toggleSettings();
      return true;
    case "pause":
      host.pauseForInterruption();
      return true;
    case "stopWatching":
      host.stopWatching();
      return true;
    case "closeRecords":
      host.closeRecords();
      return true;
    case "none":
      return true;
    case "leave":
      return false;
  }
}
