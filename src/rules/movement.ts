import {
  DASH_COOLDOWN,
  DASH_REACH,
  DASH_TIME,
  DIST_PER_DEPTH,
  LANE_EASE_RATE,
  PLAYER_DEPTH,
} from "../model/constants";
import type { RunState } from "../model/state";

function smoothstep(x: number): number {
  return x * x * (3 - 2 * x);
}

/** How far ahead of the resting depth a dash carries the block at progress c (0..1). */
export function dashReach(c: number): number {
  return c < 0.5 ? DASH_REACH * smoothstep(c / 0.5) : DASH_REACH * (1 - smoothstep((c - 0.5) / 0.5));
}

export function easeLane(s: RunState, dt: number): void {
  s.laneEased += (s.lane - s.laneEased) * Math.min(1, dt * LANE_EASE_RATE);
}

/** Counts the dash down and places the player for this frame. */
export function stepDash(s: RunState, dt: number): void {
  if (s.dashCooldown > 0) s.dashCooldown = Math.max(0, s.dashCooldown - dt);
  if (s.dash > 0) {
    s.dash = Math.max(0, s.dash - dt);
    s.playerDepth = PLAYER_DEPTH + dashReach(1 - s.dash / DASH_TIME);
  } else {
    s.playerDepth = PLAYER_DEPTH;
  }
}

/**
 * On the way back from a dash the road comes along, so the dash is a jump through the road.
 * The shift counts as scroll and distance; the waves keep their places on the road and come sooner.
 */
export function shiftWorld(s: RunState): void {
  const shift = s.playerDepthBefore - s.playerDepth;
  if (shift > 0) {
    for (const o of s.obs) o.depth -= shift;
    for (const r of s.runes) r.depth -= shift;
    s.scroll += shift;
    s.dist += shift * DIST_PER_DEPTH;
  }
  s.playerDepthBefore = s.playerDepth;
}

/** Starts a dash when one is allowed; true when it started. */
export function startDash(s: RunState): boolean {
  if (!s.started || s.over || s.playerDead || s.dash > 0 || s.dashCooldown > 0) return false;
  s.dash = DASH_TIME;
  s.dashCooldown = DASH_TIME + DASH_COOLDOWN;
  return true;
}

/** The player asks for `lane` (0 to 2); true when it is a change. */
export function steerTo(s: RunState, lane: number): boolean {
  if (lane === s.lane) return false;
  s.lane = lane;
  return true;
}
