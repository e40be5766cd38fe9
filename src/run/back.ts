/** The parts of the game the hardware back button acts on. */
export interface BackHost {
  helpOpen: boolean;
  settingsOpen: boolean;
  readonly state: { readonly started: boolean; readonly over: boolean };
  closeHelp(): void;
  toggleSettings(): void;
  pauseForInterruption(): void;
}

/**
 * The back button: closes the help sheet or the settings board as their own close controls do, and
 * during a run opens the board, which holds the run still. True when the game used the press; false
 * on the start and crash screens, where it leaves the app.
 */
export function pressBack(host: BackHost): boolean {
  if (host.helpOpen) {
    host.closeHelp();
    return true;
  }
  if (host.settingsOpen) {
    host.toggleSettings();
    return true;
  }
  if (host.state.started && !host.state.over) {
    host.pauseForInterruption();
    return true;
  }
  return false;
}
