import { DAILY_START_CLOCK } from "../model/daily";
import { currentRandomSource, type Random } from "../model/random";
import { FrameClock, ticksToSeconds } from "../model/recording";
import { createRunState, type RunState, spawnDepth } from "../model/state";
import { LATEST_ROAD_RULES, type RoadRules } from "../model/types";
import type { RunEvents } from "../rules/events";
import { stepRun } from "../rules/frame";
import { prefill, runesOn } from "../rules/waves";
import type { SharedStore } from "../storage/storage";
import type { DebrisPort, ViewPort } from "./ports";
import { RunLog } from "./runs";

export interface RoadDeps {
  debris: DebrisPort;
  store: SharedStore;
  /** Wall clock, ms since the Unix epoch: the daily road's day. `Date.now` without. */
  now?: () => number;
  /** Where the endless runs' seeds are drawn from; the rules' stream as it stands at construction without. */
  runSeeds?: Random;
  /** The rules' events go here; its sparks and rings move with the road. */
  effects: RunEvents & { decay(dt: number): void; clearSparks(): void };
  hud: { setCombo(combo: number): void; setBgHeat(combo: number): void };
  view: Pick<ViewPort, "width" | "height">;
}

/**
 * The road and the run on it: the run state's one owner, with the log of every run's seed and
 * recording. It lays a dealt run's road, clears it for the board, cuts a running run's frames into
 * the recording's ticks and steps the frame.
 */
export class RunRoad {
  state: RunState = createRunState();
  /** Every run's seed and recording, the last run and the kept best runs. */
  readonly runs: RunLog;
  private readonly clock = new FrameClock();
  /** What a frame of the road needs of this screen and mode, refreshed each frame. */
  private readonly world: { spawnDepth: number; runes: boolean; rules: RoadRules } = {
    spawnDepth: 0,
    runes: false,
    rules: LATEST_ROAD_RULES,
  };

  constructor(private readonly deps: RoadDeps) {
    this.runs = new RunLog({
      store: deps.store,
      now: deps.now ?? Date.now,
      seeds: deps.runSeeds ?? currentRandomSource(),
    });
  }

  spawnDepth(): number {
    return spawnDepth(this.deps.view.width(), this.deps.view.height());
  }

  /** Lays the dealt run's road, the rules' stream set to its seed. */
  lay(): void {
    const { debris, effects, hud } = this.deps;
    const runs = this.runs;
    debris.clearDebris();
    effects.clearSparks();
    this.state = createRunState();
    hud.setCombo(0);
    hud.setBgHeat(0);
    prefill(this.state, this.spawnDepth(), runesOn(runs.dealt.mode), runs.dealt.rules);
  }

  /** The dealt run starts on the laid road; a daily run's clock is set to the day's. */
  begin(): void {
    const s = this.state;
    if (this.runs.dealt.day !== null) s.clock = DAILY_START_CLOCK;
    s.started = true;
    this.runs.begin(s.clock);
  }

  /** A recorded run starts on the laid road at its own clock. */
  beginReplay(t0: number): void {
    const s = this.state;
    s.clock = t0;
    s.started = true;
  }

  /** The road off a run turns casual: no runes lie on it. */
  dropRunes(): void {
    this.state.runes = [];
  }

  /** Clears the road for the settings board: no run, no blocks, runes, sparks or debris. */
  clear(): void {
    const s = this.state;
    s.started = false;
    s.over = false;
    s.obs.length = 0;
    s.runes.length = 0;
    this.deps.effects.clearSparks();
    this.deps.debris.clearDebris();
  }

  /**
   * The step of a running run's frame: whole ticks, so that its recording holds each step exactly,
   * each recorded before it is taken (the crash that ends the recording included).
   */
  runningStep(seconds: number): number {
    const ticks = this.clock.ticks(seconds);
    this.runs.frame(ticks);
    return ticksToSeconds(ticks);
  }

  /** The road's frame by the rules, then the effects' own motion. */
  step(dt: number): void {
    const { effects, debris } = this.deps;
    const w = this.world;
    w.spawnDepth = this.spawnDepth();
    // The run's own mode, whatever the next run's will be.
    w.runes = runesOn(this.runs.dealt.mode);
    // A watched run's road is dealt by the rules it was played by.
    w.rules = this.runs.dealt.rules;
    const s = this.state;
    stepRun(s, dt, effects, w);
    effects.decay(dt);
    debris.stepDebris(dt, s.playerDepth, s.laneEased - 1);
  }
}
