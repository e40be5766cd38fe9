import type { Hud } from "../hud/types";
import type { RecordedInput } from "../model/recording";
import type { RunState } from "../model/state";
import type { Platform } from "../model/types";
import type { BackFrom, Input, InputHost, InputKind } from "../rules/input";
import { startDash, steerTo } from "../rules/movement";
import type { SettingsBoard } from "../settings/board";
import type { AudioPort } from "./ports";
import type { RunLog } from "./runs";
import type { Overlay, Screen, Screens } from "./screen";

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

/** What the gate's acts do to the game: the screen's transitions, and the screens that take an act of their own. */
export interface DispatchHost {
  readonly state: RunState;
  readonly screens: Screens;
  /** The run's recording, which takes every lane change and dash as it is made. */
  readonly runs: Pick<RunLog, "input">;
  /** The recorded run being watched, which the player may leave. */
  readonly watching: { stop(): void };
  /** Keeps a lane asked for during the countdown for the first frame of play. */
  readonly pausedScreen: { hold(lane: number): void };
  /** A run begins, unless the leaderboard's name dialog or sheet stands over the screen. */
  newGame(): void;
}

/** The settings board's pointer, while it is open. */
type BoardPointer = Pick<SettingsBoard, "pointerDown" | "pointerMove" | "pointerUp">;

/**
 * The one taker of inputs: the gate says what an input does on the screen at hand, and `dispatch`
 * carries that out (the sound first, since it must happen inside the input's event).
 */
export class InputDispatch implements InputHost {
  private readonly view: GateView;

  constructor(
    private readonly host: DispatchHost,
    private readonly audio: Pick<AudioPort, "playSfx" | "resumeMusic" | "unlockInGesture">,
    hud: Pick<Hud, "retryReady">,
    private readonly board: BoardPointer,
  ) {
    const screens = host.screens;
    this.view = {
      get audioReady() {
        return screens.audioReady;
      },
      get contextLost() {
        return screens.contextLost;
      },
      retryReady: () => hud.retryReady(),
    };
  }

  get state(): RunState {
    return this.host.state;
  }

  /**
   * Whether swipes and taps on the canvas steer a run: one on the road, its resume countdown
   * included (unlike the core's `running`, which is the run in play only).
   */
  get steering(): boolean {
    const { screen, overlay } = this.host.screens;
    return screen === "running" || (screen === "paused" && overlay === "none");
  }

  /** The game starts on `platform`: Android web views play sound without a gesture. */
  platformStarted(platform: Platform, music: boolean): void {
    if (platform !== "android") return;
    this.host.screens.audioReady = true;
    if (music) this.audio.resumeMusic();
  }

  /** One input: what the gate makes of it here, carried out. */
  take(input: Input): Decision {
    const { screen, overlay } = this.host.screens;
    const d = gate(screen, overlay, input, this.view);
    this.dispatch(d, input);
    return d;
  }

  /** Carries out a decision of the gate for `input`, the sound first. */
  dispatch(d: Decision, input: Input): void {
    this.applyAudio(d.audio);
    const h = this.host;
    const act = d.act;
    switch (act) {
      case "none":
      case "spend":
      case "leave":
        return;
      case "steer":
        if (input.kind === "lane") this.steer(clampLane(input.to));
        return;
      case "hold":
        if (input.kind === "lane") h.pausedScreen.hold(clampLane(input.to));
        return;
      case "dash":
        this.dashNow();
        return;
      case "start":
        h.newGame();
        return;
      case "stopWatching":
        h.watching.stop();
        return;
      case "closeHelp":
        h.screens.closeHelp();
        return;
      case "openSettings":
        h.screens.openSettings();
        return;
      case "closeSettings":
        h.screens.closeSettings();
        return;
      case "closeRecords":
        h.screens.closeRecords();
        return;
      case "board":
        this.toBoard(input);
        return;
      case "unseen":
        h.screens.contextLost = true;
        return;
      case "pauseUnseen":
        h.screens.contextLost = true;
        h.screens.openSettings();
        return;
      case "seen":
        h.screens.contextLost = false;
        return;
      default: {
        // A new act with no case here fails the compile.
        const missing: never = act;
        void missing;
      }
    }
  }

  /** An input of a recorded run, taken as the live run took it. */
  applyInput(i: RecordedInput): void {
    if (i === "dash") this.dashNow();
    else this.steer(i);
  }

  private applyAudio(audio: AudioAct): void {
    if (audio === "none") return;
    this.host.screens.audioReady = true;
    const a = this.audio;
    if (audio === "gesture" || audio === "both") a.unlockInGesture();
    if (audio === "music" || audio === "both") a.resumeMusic();
  }

  private toBoard(input: Input): void {
    const b = this.board;
    if (input.kind === "canvasPress") b.pointerDown(input.x, input.y);
    else if (input.kind === "canvasMove") b.pointerMove(input.x, input.y, input.down);
    else if (input.kind === "canvasRelease") b.pointerUp(input.x, input.y, input.downX, input.downY);
  }

  private steer(lane: number): void {
    if (!steerTo(this.host.state, lane)) return;
    this.host.runs.input(lane as RecordedInput);
    this.audio.playSfx("move");
  }

  private dashNow(): void {
    if (!startDash(this.host.state)) return;
    this.host.runs.input("dash");
    this.audio.playSfx("speed");
  }
}

function clampLane(to: number): number {
  return Math.min(2, Math.max(0, Math.round(to)));
}
