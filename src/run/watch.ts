import { type RecordedInput, RecordingTape, type RunRecording, ticksToSeconds } from "../model/recording";

/** A watched run's longest catch-up after a stall, so that a hitch does not fast-forward it. */
const MAX_CATCH_UP_S = 0.1;

/** How a watched run is played: the same operations a live run takes. */
export interface WatchHost {
  applyInput(input: RecordedInput): void;
  stepRun(dt: number): void;
  /** Whether the watched run has crashed: a tape is played no further than its crash. */
  crashed(): boolean;
}

/** A recorded run played back at normal speed, its frames stepped as their recorded time comes. */
export class ReplayWatch {
  private readonly tape: RecordingTape;
  private clock = 0;

  constructor(
    readonly recording: RunRecording,
    /** Where the player was when they chose to watch: they go back there after. */
    readonly from: "start" | "crashed",
  ) {
    this.tape = new RecordingTape(recording);
  }

  get done(): boolean {
    return this.tape.done;
  }

  /** Whether the watched run is over: its tape played out, or its run crashed. */
  ended(host: WatchHost): boolean {
    return this.tape.done || host.crashed();
  }

  get doneSeconds(): number {
    return this.tape.doneSeconds;
  }

  get totalSeconds(): number {
    return this.tape.totalSeconds;
  }

  /** One displayed frame of `seconds`: every recorded frame whose time has come is played. */
  frame(seconds: number, host: WatchHost): void {
    this.clock += Math.min(Math.max(0, seconds), MAX_CATCH_UP_S);
    while (!this.ended(host) && this.tape.doneSeconds < this.clock) this.playOne(host);
  }

  /** Plays the rest at once (for tests and for a page that lost its clock). */
  finish(host: WatchHost): void {
    while (!this.ended(host)) this.playOne(host);
  }

  private playOne(host: WatchHost): void {
    this.tape.inputs((i) => host.applyInput(i));
    host.stepRun(ticksToSeconds(this.tape.step()));
  }
}
