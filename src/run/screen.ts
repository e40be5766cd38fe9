import type { BackFrom, Input, InputKind } from "../rules/input";

/**
 * Which screen is up. A paused run waits under the settings board, then, once the board is gone,
 * through the countdown to its resumption; a recorded run plays while watching.
 */
export type Screen = "start" | "running" | "paused" | "crashed" | "watching";
/** What stands over the screen; the records stand over the settings board they were opened from. */
export type Overlay = "none" | "help" | "settings" | "records";

export type { Input, InputKind };

/**
 * What an input does to the screen: `board` hands the pointer to the settings board, `spend` uses
 * the whole press up on the audio (its release does nothing), `hold` keeps a lane input for the
 * first frame after the countdown, `leave` hands a back to the system (which sends the app to the
 * background); `unseen` and `seen` mark the drawing context lost or back, `pauseUnseen` also pauses
 * the run that would go on unseen.
 */
export type Act =
  | "none"
  | "leave"
  | "unseen"
  | "pauseUnseen"
  | "seen"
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

/** What the gate needs to know besides the screen, its overlay and the input. */
export interface GateView {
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
function offRun(screen: Screen, v: GateView): Decision {
  const audio = v.audioReady ? "none" : "gesture";
  if (screen === "crashed" && !v.retryReady()) return decision("none", audio);
  return decision("start", audio);
}

/** The countdown after a pause: a lane input waits for the first frame of play; a pause comes back. */
function resuming(v: GateView, input: InputKind): Decision {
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
function watching(v: GateView, input: InputKind): Decision {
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
 * Escape and the back button close what stands over the screen as its own close control does, and
 * open the board over a run (which holds it still); the button leaves the app from the start and
 * crash screens.
 */
function back(screen: Screen, overlay: Overlay, from: BackFrom, v: GateView): Decision {
  if (overlay === "help") return decision("closeHelp");
  // A run resumed on a lost context would be played unseen: the board holds it until the context is back.
  if (overlay === "settings") return v.contextLost ? NOTHING : decision("closeSettings");
  if (overlay === "records") return decision("closeRecords");
  if (screen === "watching") return decision("stopWatching");
  if (screen === "running" || screen === "paused") return decision("openSettings");
  return from === "escape" ? NOTHING : decision("leave");
}

/** A lost context pauses a run as a hidden page does; one counting down is held again. */
function context(screen: Screen, overlay: Overlay, lost: boolean): Decision {
  if (!lost) return decision("seen");
  const onRoad = screen === "running" || screen === "paused";
  return decision(onRoad && overlay === "none" ? "pauseUnseen" : "unseen");
}

/**
 * The one input gate: what each input does on each screen, the audio unlock included. Pure, so the
 * whole table is a test.
 */
export function gate(screen: Screen, overlay: Overlay, input: Input, v: GateView): Decision {
  const kind = input.kind;
  const running = screen === "running";
  // Off the board the canvas's moves and releases are the recogniser's alone.
  if (kind === "canvasMove" || kind === "canvasRelease") return overlay === "settings" ? BOARD : NOTHING;
  if (kind === "back") return back(screen, overlay, input.from, v);
  if (kind === "context") return context(screen, overlay, input.lost);
  if (screen === "watching" && overlay === "none") return watching(v, kind);
  // The records sheet covers the board: the gear closes the sheet first, nothing else goes through.
  if (overlay === "records") return kind === "gear" ? decision("closeRecords") : NOTHING;
  if (screen === "paused" && overlay === "none") return resuming(v, kind);
  switch (kind) {
    case "lane":
    case "startKey":
      if (kind === "startKey" && overlay === "help") return decision("closeHelp");
      if (overlay !== "none") return NOTHING;
      if (running) {
        const act = kind === "lane" ? "steer" : "none";
        // A run's input always counts; its music is already asked for and must not start over.
        return decision(act, v.audioReady ? "none" : "gesture");
      }
      return offRun(screen, v);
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
}
