import { DIST_PER_DEPTH } from "../model/constants";
import { currentRandomSource, seededRandom, setRandomSource } from "../model/random";
import { type RecordedInput, RecordingTape, type RunRecording, ticksToSeconds } from "../model/recording";
import { createRunState, type RunState } from "../model/state";
import type { GhostMark } from "../render/board";
import { NO_EVENTS } from "../rules/events";
import { stepRun } from "../rules/frame";
import { beginRecorded, takeRecorded } from "../rules/verify";
import { prefill, runesOn } from "../rules/waves";

/** Seconds of run time between two samples of the ghost's track. */
export const GHOST_SAMPLE_S = 1 / 30;
/**
 * The longest stretch of a run the ghost follows: its replay is played in one go as the run starts,
 * and a recording from the network may be as long as the service takes.
 */
export const GHOST_MAX_S = 10 * 60;

/**
 * A recorded run's lane and distance over its run time, worked out once by playing it through the
 * rules, so that a frame only looks them up: the ghost rides beside the player and never meets a block.
 */
export class GhostTrack {
  private constructor(
    private readonly lanes: Float32Array,
    private readonly dists: Float64Array,
    readonly score: number,
  ) {}

  /**
   * Plays `r` on a road of its own (seen from a screen whose blocks come in at `spawnDepth`). The
   * rules' stream is handed back as it was: the live road has been dealt already.
   */
  static of(r: RunRecording, spawnDepth: number): GhostTrack {
    const live = currentRandomSource();
    setRandomSource(seededRandom(r.seed));
    const s: RunState = createRunState();
    const runes = runesOn(r.mode);
    prefill(s, spawnDepth, runes, r.rules);
    beginRecorded(s, r.t0);
    const world = { spawnDepth, runes, rules: r.rules };
    const tape = new RecordingTape(r);
    const samples = Math.ceil(Math.min(tape.totalSeconds, GHOST_MAX_S) / GHOST_SAMPLE_S) + 1;
    const lanes = new Float32Array(samples);
    const dists = new Float64Array(samples);
    let next = 0;
    const take = (input: RecordedInput) => takeRecorded(s, input);
    while (!tape.done && !s.over && next < samples) {
      while (next < samples && next * GHOST_SAMPLE_S <= s.playTime) {
        lanes[next] = s.laneEased;
        dists[next] = s.dist;
        next += 1;
      }
      tape.inputs(take);
      stepRun(s, ticksToSeconds(tape.step()), NO_EVENTS, world);
    }
    // Where it crashed, one sample on: past its end the ghost is gone.
    if (next < samples) {
      lanes[next] = s.laneEased;
      dists[next] = s.dist;
      next += 1;
    }
    setRandomSource(live);
    return new GhostTrack(lanes.subarray(0, next), dists.subarray(0, next), r.score);
  }

  /** Run time covered, s. */
  get seconds(): number {
    return (this.lanes.length - 1) * GHOST_SAMPLE_S;
  }

  /** Sets `out` for the live run at play time `pt` and distance `dist`; allocates nothing. */
  place(out: GhostMark, pt: number, dist: number, playerDepth: number): void {
    const n = this.lanes.length;
    const at = pt / GHOST_SAMPLE_S;
    if (n === 0 || !(at >= 0) || at > n - 1) {
      out.shown = false;
      return;
    }
    const i = Math.max(0, Math.min(n - 2, Math.floor(at)));
    const k = n > 1 ? at - i : 0;
    const j = Math.min(n - 1, i + 1);
    out.lane = this.lanes[i] + (this.lanes[j] - this.lanes[i]) * k;
    const ghostDist = this.dists[i] + (this.dists[j] - this.dists[i]) * k;
    // Ahead by the distance it made more, behind by what it made less.
    out.depth = playerDepth + (ghostDist - dist) / DIST_PER_DEPTH;
    out.shown = true;
  }
}
