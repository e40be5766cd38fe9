import type { Hud } from "../hud/types";
import type { RecordedInput } from "../model/recording";
import type { RunState } from "../model/state";
import type { Platform } from "../model/types";
import type { InputHost } from "../rules/input";
import { startDash } from "../rules/movement";
import type { SettingsBoard } from "../settings/board";
import { type BackFrom, type BackHost, pressBack } from "./back";
import type { AudioPort } from "./ports";
import type { RunLog } from "./runs";
import {
  type AudioAct,
  type Decision,
  type GateView,
  gate,
  type Input,
  type Overlay,
  type Screen,
  type Screens,
} from "./screen";

/** What the gate's acts do to the game: the core's operations. */
export interface ControlsHost {
  readonly state: RunState;
  readonly screens: Screens;
  /** The run's recording, which takes every lane change and dash as it is made. */
  readonly runs: Pick<RunLog, "input">;
  /** The recorded run being watched, which the player may leave. */
  readonly replays: { stopWatching(): void; closeRecords(): void };
  /** Keeps a lane asked for during it for the first frame of play. */
  readonly countdown: { heldLane: number | null };
  newGame(): void;
  closeHelp(): void;
  openSettings(): void;
  closeSettings(): void;
}

/** The settings board's pointer, while it is open. */
type BoardPointer = Pick<SettingsBoard, "pointerDown" | "pointerMove" | "pointerUp">;

/**
 * Every input the recogniser tells apart goes through here: the gate says what it does on the screen
 * at hand, and this carries it out (the sound first, since it must happen inside the input's event).
 */
export class Controls implements InputHost, BackHost {
  private readonly view: GateView;

  constructor(
    private readonly host: ControlsHost,
    private readonly audio: Pick<AudioPort, "playSfx" | "resumeMusic" | "unlockInGesture">,
    hud: Pick<Hud, "retryReady">,
    private readonly board: BoardPointer,
  ) {
    const screens = host.screens;
    this.view = {
      get screen() {
        return screens.screen;
      },
      get overlay() {
        return screens.overlay;
      },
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

  get screen(): Screen {
    return this.host.screens.screen;
  }

  get overlay(): Overlay {
    return this.host.screens.overlay;
  }

  /** Whether a run is on the road, so that swipes and taps steer it (during the resume countdown too). */
  get running(): boolean {
    const { screen, overlay } = this.host.screens;
    return screen === "running" || (screen === "paused" && overlay === "none");
  }

  get settingsOpen(): boolean {
    return this.host.screens.overlay === "settings";
  }

  /**
   * The drawing context was lost, or is back. A lost one pauses a run as a hidden page does, and the
   * board holding it stays until the player can see the road again.
   */
  setContextLost(lost: boolean): void {
    this.host.screens.contextLost = lost;
    if (lost) this.pauseForInterruption();
  }

  /** The game starts on `platform`: Android web views play sound without a gesture. */
  platformStarted(platform: Platform, music: boolean): void {
    if (platform !== "android") return;
    this.host.screens.audioReady = true;
    if (music) this.audio.resumeMusic();
  }

  /** Asks the gate what `input` does here, and lets the sound out as it says. */
  private decide(input: Input): Decision {
    const d = gate(this.view, input);
    this.applyAudio(d.audio);
    return d;
  }

  private applyAudio(audio: AudioAct): void {
    if (audio === "none") return;
    this.host.screens.audioReady = true;
    const a = this.audio;
    if (audio === "gesture" || audio === "both") a.unlockInGesture();
    if (audio === "music" || audio === "both") a.resumeMusic();
  }

  /** The acts that need nothing from the input itself. */
  private act(d: Decision): void {
    const h = this.host;
    switch (d.act) {
      case "start":
        h.newGame();
        break;
      case "dash":
        this.dashNow();
        break;
      case "stopWatching":
        h.replays.stopWatching();
        break;
      case "closeHelp":
        h.closeHelp();
        break;
      case "openSettings":
        h.openSettings();
        break;
      case "closeSettings":
        h.closeSettings();
        break;
      case "closeRecords":
        h.replays.closeRecords();
        break;
      default:
        break;
    }
  }

  setLane(target: number): void {
    const d = this.decide("lane");
    const lane = Math.min(2, Math.max(0, Math.round(target)));
    if (d.act === "steer") this.steerTo(lane);
    else if (d.act === "hold") this.host.countdown.heldLane = lane;
    else this.act(d);
  }

  /** An input of a recorded run, taken as the live run took it. */
  applyInput(i: RecordedInput): void {
    if (i === "dash") this.dashNow();
    else this.steerTo(i);
  }

  private steerTo(lane: number): void {
    const s = this.host.state;
    if (lane === s.lane) return;
    s.lane = lane;
    this.host.runs.input(lane as RecordedInput);
    this.audio.playSfx("move");
  }

  private dashNow(): void {
    if (!startDash(this.host.state)) return;
    this.host.runs.input("dash");
    this.audio.playSfx("speed");
  }

  dash(): void {
    this.act(this.decide("dash"));
  }

  /** Space or Enter: closes the help sheet; otherwise unlock, start or retry; nothing during a run. */
  startKey(): void {
    this.act(this.decide("startKey"));
  }

  /** P: pauses a run as the gear does, and resumes it. */
  pauseKey(): void {
    this.act(this.decide("pauseKey"));
  }

  /** Escape: closes the help sheet or the settings board, whichever is open; pauses a run. */
  backKey(): void {
    this.back("escape");
  }

  /** Escape or the phone's back button; false when the app should leave. */
  back(from: BackFrom): boolean {
    return pressBack(this, from);
  }

  closeHelp(): void {
    this.host.closeHelp();
  }

  stopWatching(): void {
    this.host.replays.stopWatching();
  }

  closeRecords(): void {
    this.host.replays.closeRecords();
  }

  /** The gear: opens the board, or closes it. */
  toggleSettings(): void {
    this.act(this.decide("gear"));
  }

  /** The player looked away: a running run is paused as the board pauses it. */
  pauseForInterruption(): void {
    this.act(this.decide("interrupt"));
  }

  canvasPress(): boolean {
    return this.decide("canvasPress").act === "spend";
  }

  canvasTap(): void {
    this.act(this.decide("canvasTap"));
  }

  /** A press or release on the start or crash screen: the browser's audio is let out by this very gesture. */
  screenPress(): void {
    this.decide("screenPress");
  }

  /** A swipe, a double tap or the button on the start or crash screen: a start, once a retry is allowed. */
  screenGesture(): void {
    this.act(this.decide("screenGesture"));
  }

  settingsPointerDown(x: number, y: number): void {
    this.board.pointerDown(x, y);
  }

  settingsPointerMove(x: number, y: number, down: boolean): void {
    this.board.pointerMove(x, y, down);
  }

  settingsPointerUp(x: number, y: number, downX: number, downY: number): void {
    this.board.pointerUp(x, y, downX, downY);
  }
}
