import { DIST_PER_DEPTH } from "../model/constants";
import { roadFactor } from "../model/powers";
import { type RunState, speedNow } from "../model/state";
import { LATEST_ROAD_RULES, type RoadRules } from "../model/types";
import { recheckAhead } from "./escape";
import type { RunEvents } from "./events";
import { easeLane, shiftWorld, stepDash } from "./movement";
import { stepObstacles } from "./obstacles";
import { countdownPowers, stepCombo, stepRunes } from "./powers";
import { dealWaves } from "./waves";

/** What a frame of the road needs beyond the run: the screen's spawn depth and the mode's runes. */
export interface FrameWorld {
  /** Depth at which new waves appear on this screen. */
  readonly spawnDepth: number;
  /** Whether the mode lays runes. */
  readonly runes: boolean;
  /** The escape check the road is dealt by: a recording's own, the latest when left out. */
  readonly rules?: RoadRules;
}

/**
 * One frame of the run, in the game's order: the clock, the distance and the scroll, the player's
 * lane and dash, the powers' timers, the waves, the blocks, the runes and the combo. Before a start
 * and after a crash only the clock runs (the effects' shake, flash and rings are theirs to move).
 */
export function stepRun(s: RunState, dt: number, ev: RunEvents, world: FrameWorld): void {
  s.clock += dt;
  if (s.over || !s.started) return;
  s.playTime += dt;
  const v = speedNow(s);
  const vs = v * roadFactor(s.powers);
  s.dist += v * dt * DIST_PER_DEPTH;
  s.scroll += vs * dt;
  easeLane(s, dt);
  stepDash(s, dt);
  shiftWorld(s);
  countdownPowers(s, dt);
  const rules = world.rules ?? LATEST_ROAD_RULES;
  dealWaves(s, world.runes, rules);
  stepObstacles(s, vs, dt, world.spawnDepth, ev);
  // A power taken changes the road's speed and timing from those the waves out of sight were checked for.
  if (stepRunes(s, vs, dt, ev) !== null && rules >= 2) recheckAhead(s);
  stepCombo(s, dt, ev);
}
