/**
 * Which screen is up. A paused run waits under the settings board, then, once the board is gone,
 * through the countdown to its resumption; a recorded run plays while watching.
 */
export type Screen = "start" | "running" | "paused" | "crashed" | "watching";
/** What stands over the screen; the records stand over the settings board they were opened from. */
export type Overlay = "none" | "help" | "settings" | "records";

/**
 * The screen and its overlay: one value with one owner. Every change is one of the transitions
 * below; each answers whether it applied, and leaves the value alone when it does not.
 */
export class Screens {
  screen: Screen = "start";
  overlay: Overlay = "none";
  /** Once true, no input is spent on letting the sound out. */
  audioReady = false;
  /** The drawing context is lost until the browser gives it back. */
  contextLost = false;

  /** A run begins from the start or crash screen. */
  start(): boolean {
    if (this.overlay !== "none" || (this.screen !== "start" && this.screen !== "crashed")) return false;
    this.screen = "running";
    return true;
  }

  /** The run met a block. */
  crash(): boolean {
    if (this.screen !== "running") return false;
    this.screen = "crashed";
    return true;
  }

  /** A recorded run plays, from the start or crash screen. */
  watch(): boolean {
    if (this.overlay !== "none" || (this.screen !== "start" && this.screen !== "crashed")) return false;
    this.screen = "watching";
    return true;
  }

  /** The watched run ended or was left: back to the screen it was watched from. */
  stopWatching(to: "start" | "crashed"): boolean {
    if (this.screen !== "watching") return false;
    this.screen = to;
    return true;
  }

  /** The records open from the settings board, over it. */
  openRecords(): boolean {
    if (this.overlay !== "settings") return false;
    this.overlay = "records";
    return true;
  }

  closeRecords(): boolean {
    if (this.overlay !== "records") return false;
    this.overlay = "settings";
    return true;
  }

  /** Back to the start screen's road. */
  showStart(): void {
    this.screen = "start";
  }

  /** The sheet stands over whatever screen it was opened on, which waits under it. */
  openHelp(): boolean {
    if (this.overlay !== "none") return false;
    this.overlay = "help";
    return true;
  }

  closeHelp(): boolean {
    if (this.overlay !== "help") return false;
    this.overlay = "none";
    return true;
  }

  /** A run under way (or counting down) is paused; any other road is put away for the board. */
  openSettings(): boolean {
    if (this.overlay !== "none") return false;
    this.overlay = "settings";
    this.screen = this.screen === "running" || this.screen === "paused" ? "paused" : "start";
    return true;
  }

  /** The board closes: a paused run waits for its countdown, anything else shows the start screen. */
  closeSettings(): boolean {
    if (this.overlay !== "settings") return false;
    this.overlay = "none";
    return true;
  }

  /** The countdown ran out: the paused run goes on. */
  resume(): boolean {
    if (this.screen !== "paused" || this.overlay !== "none") return false;
    this.screen = "running";
    return true;
  }
}
