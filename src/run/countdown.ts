import { RESUME_COUNT_FROM, RESUME_STEP_S } from "../model/constants";
import type { Screens } from "./screen";

export interface CountdownDeps {
  /** Where the count is drawn: the in-run HUD. */
  hud: { setCountdown(n: number): void };
  screens: Pick<Screens, "resume">;
  /** Takes the lane the player asked for during the count, as a live run takes it. */
  steer(lane: number): void;
}

/**
 * The count from 3 to 1 between a pause and the run going on, over the frozen road: it starts once
 * the board has morphed back, so the player sees the road before it moves again. A lane asked for
 * during the count is taken on the first frame of play.
 */
export class ResumeCountdown {
  /** Seconds counted since the board settled. */
  private t = 0;
  /** The lane asked for during the count, if any (the last one wins). */
  heldLane: number | null = null;

  constructor(private readonly deps: CountdownDeps) {}

  /** The board closed over a paused run. */
  begin(): void {
    this.t = 0;
    this.heldLane = null;
    this.deps.hud.setCountdown(RESUME_COUNT_FROM);
  }

  /** The run was paused again, or left: no count stands. */
  cancel(): void {
    this.heldLane = null;
    this.deps.hud.setCountdown(0);
  }

  /** The number shown now: 3, 2 or 1. */
  get shown(): number {
    return RESUME_COUNT_FROM - Math.min(RESUME_COUNT_FROM - 1, Math.floor(this.t / RESUME_STEP_S));
  }

  /** One frame of the count; `settled` once the board's morph has run back to the road. */
  frame(dt: number, settled: boolean): void {
    if (!settled) return;
    this.t += dt;
    const d = this.deps;
    if (this.t < RESUME_COUNT_FROM * RESUME_STEP_S) {
      d.hud.setCountdown(this.shown);
      return;
    }
    d.hud.setCountdown(0);
    if (!d.screens.resume()) return;
    const lane = this.heldLane;
    this.heldLane = null;
    if (lane !== null) d.steer(lane);
  }
}
