import type { Hud } from "../hud/types";
import { MILE_POINTS } from "../model/constants";
import { statusOf } from "../model/powers";
import { type RunState, scoreOf } from "../model/state";
import type { Status } from "../model/types";
import type { AudioPort } from "./ports";

export interface HudPresenterDeps {
  hud: Pick<Hud, "setScore" | "setStatus" | "announceBest" | "setPowerTimes" | "setRunBest" | "markNewBest">;
  /** The best the run in play is measured against. */
  best(): number;
  audio: Pick<AudioPort, "playSfx">;
  /** A status begins: the effects mark the moment where its entry has a cue. */
  statusEntered(status: Status): void;
}

/** The in-run HUD after each frame of the road: the score, the mile sound, the status word and the powers' times. */
export class HudPresenter {
  /** The status shown after the last frame; a status is marked only as it begins. */
  prevStatus: Status | null = null;
  /** The run has passed the best and the player was told, once. */
  private bestTold = false;
  /** The last whole mile the run passed, in points, whose sound has played. */
  private mileMark = 0;

  constructor(private readonly deps: HudPresenterDeps) {}

  /** A run began: the best it is measured against stands beside its score, its passing still to be told. */
  started(): void {
    this.bestTold = false;
    this.mileMark = 0;
    this.deps.hud.setRunBest(this.deps.best());
  }

  get lastMile(): number {
    return this.mileMark;
  }

  /** `running` while a run is on the road (not yet crashed). */
  sync(s: RunState, running: boolean): void {
    const { hud, audio } = this.deps;
    const score = scoreOf(s);
    hud.setScore(score);
    if (running && !this.bestTold && score > this.deps.best() && this.deps.best() > 0) {
      this.bestTold = true;
      hud.markNewBest();
      hud.announceBest(score);
    }
    if (running && score >= this.mileMark + MILE_POINTS) {
      this.mileMark = Math.floor(score / MILE_POINTS) * MILE_POINTS;
      audio.playSfx("mile");
    }
    if (s.over) return;
    const status = statusOf(s.powers);
    if (status !== this.prevStatus) this.deps.statusEntered(status);
    this.prevStatus = status;
    hud.setStatus(status);
    hud.setPowerTimes(s.powers);
  }
}
