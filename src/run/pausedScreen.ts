import { type CountdownDeps, ResumeCountdown } from "./countdown";
import type { Screen, ScreenObject, Screens } from "./screen";

export interface PausedScreenDeps {
  hud: CountdownDeps["hud"];
  screens: Pick<Screens, "resume">;
  /** Takes the lane the player asked for during the count, as a live run takes it. */
  steer(lane: number): void;
  /** Whether the board's morph has run back to the road, so that the count may go. */
  settled(): boolean;
}

/**
 * A paused run over its frozen road. It waits under the settings board (which covers it), and comes
 * up as the board closes with the countdown to the run going on.
 */
export class PausedScreen implements ScreenObject {
  readonly countdown: ResumeCountdown;

  constructor(private readonly deps: PausedScreenDeps) {
    this.countdown = new ResumeCountdown(deps);
  }

  enter(): void {
    this.countdown.begin();
  }

  frame(dt: number): void {
    this.countdown.frame(dt, this.deps.settled());
  }

  /** Paused again (the board covers the count): no count stands. Run out: the run goes on. */
  leave(to: Screen): void {
    if (to !== "running") this.countdown.cancel();
  }

  /** A lane asked for during the count, kept for the first frame of play. */
  hold(lane: number): void {
    this.countdown.heldLane = lane;
  }
}
