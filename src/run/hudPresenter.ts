import type { Hud } from "../hud/types";
import { MILE_POINTS } from "../model/constants";
import { POWERS, RUNE_TYPES, statusOf, timerOf } from "../model/powers";
import { type RunState, scoreOf } from "../model/state";
import type { Status } from "../model/types";
import {
  COMBO_HOT_FROM,
  COMBO_SHOW_FROM,
  createHudSnapshot,
  type HudSnapshot,
  resetHudSnapshot,
} from "../render/hudSnapshot";
import { hexColor } from "../render/palette";
import type { AudioPort } from "./ports";

export interface HudPresenterDeps {
  /** The page's side of the HUD: what a screen reader hears, and whether the board hides the HUD. */
  hud: Pick<Hud, "announceBest" | "announceStatus" | "column">;
  /** The best the run in play is measured against. */
  best(): number;
  audio: Pick<AudioPort, "playSfx">;
  /** A status begins: the effects mark the moment where its entry has a cue. */
  statusEntered(status: Status): void;
  /** A steady clock in ms for the HUD's moments; the page's when not given. */
  now?: () => number;
}

function steadyNow(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/**
 * The in-run HUD after each frame of the road: fills the one snapshot the canvas draws (score,
 * best, status, powers' times, combo, pops, aura, pulse, countdown), plays the mile sound and tells
 * a screen reader what it needs. The page is never written in a frame.
 */
export class HudPresenter {
  /** The status shown after the last frame; a status is marked only as it begins. */
  prevStatus: Status | null = null;
  /** What the canvas draws of the HUD, refilled in place. */
  readonly snapshot: HudSnapshot = createHudSnapshot();
  /** The run has passed the best and the player was told, once. */
  private bestTold = false;
  /** The last whole mile the run passed, in points, whose sound has played. */
  private mileMark = 0;
  private readonly now: () => number;

  constructor(private readonly deps: HudPresenterDeps) {
    this.now = deps.now ?? steadyNow;
    // Whether it shows follows the page at once: a board opened over the run stops the frames
    // that fill the rest, and must not find the HUD still drawn under it.
    const column = deps.hud.column;
    Object.defineProperty(this.snapshot, "shown", { get: () => !column.hidden, enumerable: true });
  }

  /** A run began: the best it is measured against stands beside its score, its passing still to be told. */
  started(): void {
    this.bestTold = false;
    this.mileMark = 0;
    resetHudSnapshot(this.snapshot, this.deps.best());
  }

  get lastMile(): number {
    return this.mileMark;
  }

  /** `running` while a run is on the road (not yet crashed). */
  sync(s: RunState, running: boolean): void {
    const { hud, audio } = this.deps;
    const snap = this.snapshot;
    const score = scoreOf(s);
    snap.score = score;
    if (running && !this.bestTold && score > this.deps.best() && this.deps.best() > 0) {
      this.bestTold = true;
      snap.passedAt = this.now();
      hud.announceBest(score);
    }
    if (running && score >= this.mileMark + MILE_POINTS) {
      this.mileMark = Math.floor(score / MILE_POINTS) * MILE_POINTS;
      audio.playSfx("mile");
    }
    if (s.over) return;
    const status = statusOf(s.powers);
    if (status !== this.prevStatus) {
      this.deps.statusEntered(status);
      // The word a player sees change is said too, but not the plain run coming back.
      if (this.prevStatus !== null && status !== "running") hud.announceStatus(status);
      snap.status = status;
      snap.statusAt = this.now();
    }
    this.prevStatus = status;
    this.powerTimes(s);
  }

  private powerTimes(s: RunState): void {
    const snap = this.snapshot;
    for (let i = 0; i < RUNE_TYPES.length; i++) {
      const type = RUNE_TYPES[i];
      const left = Math.max(0, timerOf(s.powers, type));
      if (left > snap.powerLeft[i]) snap.powerFull[i] = Math.max(snap.powerFull[i], left);
      if (left === 0) snap.powerFull[i] = 0;
      snap.powerLeft[i] = left;
      snap.powerEnding[i] = left > 0 && left <= POWERS[type].warnAt ? 1 : 0;
    }
  }

  // ---- what the effects and the road report ----

  setCombo(combo: number): void {
    const snap = this.snapshot;
    if (combo < COMBO_SHOW_FROM) {
      snap.combo = 0;
      return;
    }
    snap.combo = combo;
    snap.comboAt = this.now();
  }

  setBgHeat(combo: number): void {
    const snap = this.snapshot;
    const heat = combo >= COMBO_HOT_FROM ? 2 : combo >= COMBO_SHOW_FROM ? 1 : 0;
    if (heat !== snap.heat) {
      snap.heat = heat;
      snap.heatAt = this.now();
    }
  }

  /** A pop of `points` rising from the score; `across` (0..1) from the cosmetic stream. */
  scorePop(points: number, hot: boolean, across: number): void {
    const snap = this.snapshot;
    const pop = snap.pops[snap.nextPop];
    snap.nextPop = (snap.nextPop + 1) % snap.pops.length;
    pop.points = points;
    pop.hot = hot;
    pop.across = across;
    pop.born = this.now();
  }

  pulseBg(color: string): void {
    this.snapshot.pulseColor = hexColor(color);
    this.snapshot.pulseAt = this.now();
  }

  /** The resume countdown's number over the frozen road; 0 takes it away. */
  setCountdown(n: number): void {
    this.snapshot.countdown = n;
  }
}
