/**
 * Which screen is up. A paused run waits under the settings board, then, once the board is gone,
 * through the countdown to its resumption; a recorded run plays while watching.
 */
export type Screen = "start" | "running" | "paused" | "crashed" | "watching";
/** What stands over the screen; the records stand over the settings board they were opened from. */
export type Overlay = "none" | "help" | "settings" | "records";

/**
 * Everything the player can do, as the game tells them apart:
 * - `lane`: a lane key, or a swipe across the road during a run;
 * - `dash`: a double tap or a double right key;
 * - `startKey`: Space or Enter;
 * - `pauseKey`: P, which pauses a run as the gear does and resumes it;
 * - `gear`: the settings button;
 * - `interrupt`: the page hidden, the focus lost or the app sent to the background;
 * - `canvasPress`: a press on the canvas (its release is then `canvasTap` when it is no swipe);
 * - `screenPress`: a press or a release on the start or crash screen's page layer;
 * - `screenGesture`: a swipe or double tap on that layer, or its button.
 */
export type Input =
  | "lane"
  | "dash"
  | "startKey"
  | "pauseKey"
  | "gear"
  | "interrupt"
  | "canvasPress"
  | "canvasTap"
  | "screenPress"
  | "screenGesture";

/**
 * What an input does to the screen: `board` hands the pointer to the settings board, `spend` uses
 * the whole press up on the audio (its release does nothing), `hold` keeps a lane input for the
 * first frame after the countdown.
 */
export type Act =
  | "none"
  | "steer"
  | "dash"
  | "start"
  | "closeHelp"
  | "openSettings"
  | "closeSettings"
  | "board"
  | "spend"
  | "hold"
  | "stopWatching"
  | "closeRecords";

/**
 * What an input does to the sound: `gesture` lets it out from inside the input event, `music` also
 * asks for the music, `both` does the two, `mark` only records that the player has made a gesture.
 * All of them make the audio ready.
 */
export type AudioAct = "none" | "mark" | "gesture" | "music" | "both";

export interface Decision {
  readonly act: Act;
  readonly audio: AudioAct;
}

/** What the gate needs to know besides the input. */
export interface GateView {
  readonly screen: Screen;
  readonly overlay: Overlay;
  /** Whether the player has already let the sound out. */
  readonly audioReady: boolean;
  /** Whether the drawing context is lost: nothing the player does can be seen. */
  readonly contextLost: boolean;
  /** Whether the crash screen takes a retry yet; asked only when it matters. */
  retryReady(): boolean;
}

function decision(act: Act, audio: AudioAct = "none"): Decision {
  return { act, audio };
}

const NOTHING = decision("none");
const BOARD = decision("board");

/** A lane or start key off a run starts one, and on a fresh page lets the sound out in the same press. */
function offRun(v: GateView): Decision {
  const audio = v.audioReady ? "none" : "gesture";
  if (v.screen === "crashed" && !v.retryReady()) return decision("none", audio);
  return decision("start", audio);
}

/** The countdown after a pause: a lane input waits for the first frame of play; a pause comes back. */
function resuming(v: GateView, input: Input): Decision {
  const audio = v.audioReady ? "none" : "gesture";
  switch (input) {
    case "lane":
      return decision("hold", audio);
    case "gear":
      return decision("openSettings", "mark");
    case "pauseKey":
    case "interrupt":
      return decision("openSettings");
    case "canvasPress":
      return decision("none", audio);
    default:
      return NOTHING;
  }
}

/** A recorded run plays by itself: a tap, a swipe or a key leaves it; the gear still opens the board. */
function watching(v: GateView, input: Input): Decision {
  switch (input) {
    case "gear":
      return decision("openSettings", "mark");
    case "interrupt":
      return NOTHING;
    case "canvasPress":
    case "screenPress":
      return decision("none", v.audioReady ? "none" : "gesture");
    default:
      return decision("stopWatching");
  }
}

/**
 * The one input gate: what each input does on each screen, the audio unlock included. Pure, so the
 * whole table is a test.
 */
export function gate(v: GateView, input: Input): Decision {
  const { screen, overlay } = v;
  const running = screen === "running";
  if (screen === "watching" && overlay === "none") return watching(v, input);
  // The records sheet covers the board: the gear closes the sheet first, nothing else goes through.
  if (overlay === "records") return input === "gear" ? decision("closeRecords") : NOTHING;
  if (screen === "paused" && overlay === "none") return resuming(v, input);
  switch (input) {
    case "lane":
    case "startKey":
      if (input === "startKey" && overlay === "help") return decision("closeHelp");
      if (overlay !== "none") return NOTHING;
      if (running) {
        const act = input === "lane" ? "steer" : "none";
        // A run's input always counts; its music is already asked for and must not start over.
        return decision(act, v.audioReady ? "none" : "gesture");
      }
      return offRun(v);
    case "dash":
      return running && overlay === "none" ? decision("dash") : NOTHING;
    case "gear":
      if (overlay === "help") return NOTHING;
      // A run resumed on a lost context would be played unseen: the board holds it until the context is back.
      if (overlay === "settings" && v.contextLost) return NOTHING;
      // Opening comes from a press on the page, which counts as the audio gesture.
      return overlay === "settings" ? decision("closeSettings") : decision("openSettings", "mark");
    case "interrupt":
      return running && overlay === "none" ? decision("openSettings") : NOTHING;
    case "pauseKey":
      // P resumes only the run it paused; over the start or crash screen the board stays for Escape.
      if (overlay === "settings")
        return screen === "paused" && !v.contextLost ? decision("closeSettings") : NOTHING;
      return running && overlay === "none" ? decision("openSettings") : NOTHING;
    case "canvasPress":
      if (v.audioReady) return overlay === "settings" ? BOARD : NOTHING;
      if (overlay === "settings") return decision("board", "music");
      // A run's press always counts: it lets the sound out and still swipes or taps.
      return running ? decision("none", "gesture") : decision("spend", "music");
    case "canvasTap":
      if (overlay === "settings") return BOARD;
      return screen === "start" && overlay === "none" ? decision("start") : NOTHING;
    case "screenPress":
      return decision("none", v.audioReady ? "gesture" : "both");
    case "screenGesture":
      if (overlay === "help" || running || !v.retryReady()) return NOTHING;
      return decision("start");
  }
}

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

  /** The transition an act makes, if it makes one; true when it applied. */
  apply(act: Act): boolean {
    switch (act) {
      case "start":
        return this.start();
      case "closeHelp":
        return this.closeHelp();
      case "openSettings":
        return this.openSettings();
      case "closeSettings":
        return this.closeSettings();
      case "closeRecords":
        return this.closeRecords();
      default:
        return false;
    }
  }
}
