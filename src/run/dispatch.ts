import type { Hud } from "../hud/types";
import type { RecordedInput } from "../model/recording";
import type { RunState } from "../model/state";
import type { Platform } from "../model/types";
import type { InputHost } from "../rules/input";
import { startDash, steerTo } from "../rules/movement";
import type { SettingsBoard } from "../settings/board";
import type { AudioPort } from "./ports";
import type { RunLog } from "./runs";
import { type AudioAct, type Decision, type GateView, gate, type Input, type Screens } from "./screen";

/** What the gate's acts do to the game: the core's operations. */
export interface DispatchHost {
  readonly state: RunState;
  readonly screens: Screens;
  /** The run's recording, which takes every lane change and dash as it is made. */
  readonly runs: Pick<RunLog, "input">;
  /** The recorded run being watched, which the player may leave, and the records sheet. */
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
        if (input.kind === "lane") h.countdown.heldLane = clampLane(input.to);
        return;
      case "dash":
        this.dashNow();
        return;
      case "start":
        h.newGame();
        return;
      case "stopWatching":
        h.replays.stopWatching();
        return;
      case "closeHelp":
        h.closeHelp();
        return;
      case "openSettings":
        h.openSettings();
        return;
      case "closeSettings":
        h.closeSettings();
        return;
      case "closeRecords":
        h.replays.closeRecords();
        return;
      case "board":
        this.toBoard(input);
        return;
      case "unseen":
        h.screens.contextLost = true;
        return;
      case "pauseUnseen":
        h.screens.contextLost = true;
        h.openSettings();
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
