import { type BlockMotion, motionOf } from "../model/blocks";
import {
  CHARGER_CLEARANCE,
  CHARGER_RANGE,
  CHARGER_SPEED_MULT,
  FALL_RANGE,
  HIT_WINDOW,
  PICKUP_WINDOW,
  PLAYER_DEPTH,
  PUSH_SPEED,
  PUSHED_REACH,
  ROAD_END_DEPTH,
  SLIDER_AMPLITUDE,
  SLIDER_FREQ,
} from "../model/constants";
import { smashesOnContact } from "../model/powers";
import { sine } from "../model/sine";
import { effectiveLane, type Obstacle, type RunState } from "../model/state";
import type { RunEvents } from "./events";
import { removeAt } from "./list";
import { smashKill } from "./powers";

function charges(obs: readonly Obstacle[], o: Obstacle, motion: BlockMotion): boolean {
  if (motion !== "charge" || o.depth - PLAYER_DEPTH >= CHARGER_RANGE) return false;
  for (const a of obs) {
    if (
      a !== o &&
      !a.dead &&
      a.depth < o.depth &&
      effectiveLane(a) === o.lane &&
      o.depth - a.depth < CHARGER_CLEARANCE
    ) {
      return false;
    }
  }
  return true;
}

/** Index of the first live block (searching from the end) that a flying block meets, or -1. */
function pushTarget(obs: readonly Obstacle[], o: Obstacle): number {
  for (let j = obs.length - 1; j >= 0; j--) {
    const n = obs[j];
    if (n !== o && !n.dead && effectiveLane(n) === o.lane && Math.abs(n.depth - o.depth) < PICKUP_WINDOW)
      return j;
  }
  return -1;
}

/** Whether a block counts in a lane for the hit test: a fall block in its topple lane too, from half-way on. */
export function inPlayerLane(o: Obstacle, lane: number): boolean {
  if (motionOf(o) === "topple") return lane === o.lane || (o.fallP >= 0.5 && lane === o.fallTo);
  return effectiveLane(o) === lane;
}

/**
 * One frame of every obstacle: movement by style, pushed blocks, removal, and the hit test.
 * `sd` is the far edge of the screen, which only says when a block grows in and when a flying one
 * is out of sight; `vs` is the frame's scroll speed.
 */
export function stepObstacles(s: RunState, vs: number, dt: number, sd: number, ev: RunEvents): void {
  const obs = s.obs;
  for (let i = obs.length - 1; i >= 0; i--) {
    const o = obs[i];
    const motion = motionOf(o);
    const mult = charges(obs, o, motion) ? CHARGER_SPEED_MULT : 1;
    o.depth -= vs * mult * dt;
    if (motion === "sway") o.laneF = 1 + sine(s.clock * SLIDER_FREQ + o.swPhase) * SLIDER_AMPLITUDE;
    if (motion === "topple") {
      o.fallP = Math.min(1, Math.max(0, (FALL_RANGE - (o.depth - PLAYER_DEPTH)) / FALL_RANGE));
    }
    if (o.pushed) {
      o.depth += PUSH_SPEED * dt;
      const j = o.depth <= PUSHED_REACH ? pushTarget(obs, o) : -1;
      if (j >= 0) {
        const n = obs[j];
        ev.blockBroken(o, o.lane, o.depth, 190);
        ev.blockBroken(n, effectiveLane(n), n.depth, 190);
        ev.blocksCollided();
        smashKill(s, effectiveLane(n), n.depth, ev);
        removeAt(obs, j);
        if (j < i) i--;
        o.dead = true;
      }
    }
    // Dealt ahead of the screen's far edge, a block grows in as it comes into view.
    o.born = o.depth > sd + 0.5 ? 0 : Math.min(1, o.born + 6 * dt);
    if (o.dead || o.depth < ROAD_END_DEPTH || (o.pushed && o.depth > PUSHED_REACH && o.depth > sd + 2)) {
      removeAt(obs, i);
      continue;
    }
    if (o.pushed || Math.abs(o.depth - s.playerDepth) >= HIT_WINDOW || !inPlayerLane(o, s.lane)) continue;
    const l = effectiveLane(o);
    if (motion === "punt" && s.dash > 0) {
      o.pushed = true;
      ev.blockPushed();
      continue;
    }
    if (smashesOnContact(s.powers)) {
      o.dead = true;
      ev.blockBroken(o, l, o.depth, 190);
      ev.blockSmashed(l, o.depth);
      smashKill(s, l, o.depth, ev);
      removeAt(obs, i);
    } else {
      crash(s, o, l, ev);
      removeAt(obs, i);
      // One run ends once: a second block meeting the player in the same frame is not a second crash.
      return;
    }
  }
}

/** The run ends against block `o`, met in lane `lane`. */
export function crash(s: RunState, o: Obstacle, lane: number, ev: RunEvents): void {
  s.over = true;
  s.combo = 0;
  s.comboT = 0;
  s.playerDead = true;
  ev.crashed(o, lane, o.depth);
}
