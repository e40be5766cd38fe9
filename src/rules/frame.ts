import { DIST_PER_DEPTH, SHAKE_FALL } from "../model/constants";
import { roadFactor } from "../model/powers";
import { type RunState, speedNow } from "../model/state";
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
}

/**
 * One frame of the run, in the game's order: the clock, the distance and the scroll, the player's
 * lane and dash, the powers' timers, the waves, the blocks, the runes, the rings, the combo, the
 * shake and the flash. Before a start only the clock runs; after a crash the shake still settles.
 */
export function stepRun(s: RunState, dt: number, ev: RunEvents, world: FrameWorld): void {
  s.t += dt;
  if (s.over) {
    settle(s, dt);
    return;
  }
  if (!s.started) return;
  s.pt += dt;
  const v = speedNow(s);
  const vs = v * roadFactor(s.pw);
  s.dist += v * dt * DIST_PER_DEPTH;
  s.scroll += vs * dt;
  easeLane(s, dt);
  stepDash(s, dt);
  shiftWorld(s);
  countdownPowers(s, dt);
  dealWaves(s, world.runes);
  stepObstacles(s, vs, dt, world.spawnDepth, ev);
  stepRunes(s, vs, dt, ev);
  for (const r of s.rings) r.d -= vs * dt;
  stepCombo(s, dt, ev);
  settle(s, dt);
  if (s.flash > 0) s.flash -= dt;
}

function settle(s: RunState, dt: number): void {
  s.shake = Math.max(0, s.shake - SHAKE_FALL * dt);
}
