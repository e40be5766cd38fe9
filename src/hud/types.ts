import type { Mode, RuneType, ScreenPointer, Status } from "../model/types";
import type { HelpMetrics } from "../render/helpLayout";

/** The page layer over the canvas. The scene changes the page only through these operations. */
export interface Hud {
  /**
   * Whether the in-run HUD (drawn on the canvas) is hidden: off the road's screens and while the
   * board stands over the run. Read by the HUD's presenter each frame.
   */
  readonly column: { readonly hidden: boolean };
  hideCol(hidden: boolean): void;
  hidePlayHint(): void;
  setOverlayVisible(visible: boolean): void;
  setSettingsBtnIcon(open: boolean): void;
  onSettings(callback: () => void): void;
  showStart(): void;
  showCrash(score: number): void;
  /**
   * The best of the mode on the start and crash screens (none while it is 0); `fresh` marks the run
   * just ended as a new best, with its badge.
   */
  setBest(best: number, fresh: boolean): void;
  /** Says the crash and its score (and a new best) to a screen reader, once per crash. */
  announceCrash(score: number, newBest: boolean): void;
  /** Says that the run has just passed the best, once per run. */
  announceBest(score: number): void;
  /** Says the status a power has just brought (its word on the HUD), at most once a second. */
  announceStatus(status: Status): void;
  hide(): void;
  /** `callback` runs on a click of the start or crash screen's button. */
  onTap(callback: () => void): void;
  /** `callback` runs inside every press, release and cancel on the start or crash screen. */
  onScreenPointer(callback: (kind: ScreenPointer) => void): void;
  /** Whether the crash screen takes a retry (always off it); the moment it does, its prompt shows. */
  retryReady(): boolean;
  onMode(callback: (mode: Mode) => void): void;
  setModeSeg(mode: Mode): void;
  onHelp(callback: () => void): void;
  onHelpClose(callback: () => void): void;
  setHelpBtnVisible(visible: boolean): void;
  setHelpVisible(visible: boolean): void;
  /** `callback` runs when the player turns the sheet to its runes or its blocks page. */
  onHelpPage(callback: (page: "controls" | "runes" | "blocks") => void): void;
  /** `callback` runs when the sheet, a tip or the bottom block changes size (a resize, a late font). */
  onHelpResize(callback: () => void): void;
  /** The sheet's sizes as laid out now; measured when the sheet opens and when the page resizes. */
  measureHelp(): HelpMetrics;
  positionHelpTip(rune: RuneType, x: number, y: number, shift: number): void;
}
