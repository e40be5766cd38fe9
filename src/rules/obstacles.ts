import {
  CHARGER_CLEARANCE,
  CHARGER_RANGE,
  CHARGER_SPEED_MULT,
  CUBE_HEIGHT,
  FALL_RANGE,
  HIT_WINDOW,
  PICKUP_WINDOW,
  PLAYER_DEPTH,
  PUSH_SPEED,
  ROAD_END_DEPTH,
  SLIDER_AMPLITUDE,
  SLIDER_FREQ,
} from "../model/constants";
import { effectiveLane, type Obstacle, type RunState } from "../model/state";
import type { Point, SfxName, Shades } from "../model/types";
import { isoPoint } from "../render/iso";
import { hexColor, PaletteRgb } from "../render/palette";

const SMASH_SPARK = hexColor("#e0524a");

/** What the obstacle loop does beyond the run state. */
export interface ObstacleEvents {
  shatter(lane: number, depth: number, shades: Shades, power: number): void;
  burst(x: number, y: number, color: number, count: number): void;
  playSfx(name: SfxName): void;
  hapticLight(): void;
  hapticHeavy(): void;
  smashKill(lane: number, depth: number): void;
  gameOver(hit: Point, o: Obstacle): void;
}

export function obsColor(o: Obstacle): Shades {
  switch (o.style) {
    case "charger":
      return PaletteRgb.obsCharger;
    case "slider":
      return PaletteRgb.obsSlider;
    case "fall":
      return PaletteRgb.obsFall;
    case "pusher":
      return PaletteRgb.obsPusher;
    default:
      return PaletteRgb.obs;
  }
}

function charges(obs: readonly Obstacle[], o: Obstacle): boolean {
  if (o.style !== "charger" || o.d - PLAYER_DEPTH >= CHARGER_RANGE) return false;
  for (const a of obs) {
    if (a !== o && !a.dead && a.d < o.d && effectiveLane(a) === o.lane && o.d - a.d < CHARGER_CLEARANCE) {
      return false;
    }
  }
  return true;
}

/** Index of the first live block (searching from the end) that a flying block meets, or -1. */
function pushTarget(obs: readonly Obstacle[], o: Obstacle): number {
  for (let j = obs.length - 1; j >= 0; j--) {
    const n = obs[j];
    if (n !== o && !n.dead && effectiveLane(n) === o.lane && Math.abs(n.d - o.d) < PICKUP_WINDOW) return j;
  }
  return -1;
}

function inPlayerLane(o: Obstacle, lane: number): boolean {
  if (o.style === "fall") return lane === o.lane || (o.fallP >= 0.5 && lane === o.fallTo);
  return effectiveLane(o) === lane;
}

/**
 * One frame of every obstacle: movement by style, pushed blocks, removal, and the hit test.
 * `sd` is the current spawn depth; `vs` the frame's scroll speed.
 */
export function stepObstacles(
  s: RunState,
  vs: number,
  dt: number,
  sd: number,
  ev: ObstacleEvents,
  vibrate: boolean,
): void {
  const obs = s.obs;
  for (let i = obs.length - 1; i >= 0; i--) {
    const o = obs[i];
    const mult = charges(obs, o) ? CHARGER_SPEED_MULT : 1;
    o.d -= vs * mult * dt;
    if (o.style === "slider") o.laneF = 1 + Math.sin(s.t * SLIDER_FREQ + o.swPhase) * SLIDER_AMPLITUDE;
    if (o.style === "fall") {
      o.fallP = Math.min(1, Math.max(0, (FALL_RANGE - (o.d - PLAYER_DEPTH)) / FALL_RANGE));
    }
    if (o.pushed) {
      o.d += PUSH_SPEED * dt;
      const j = pushTarget(obs, o);
      if (j >= 0) {
        const n = obs[j];
        ev.shatter(o.lane, o.d, obsColor(o), 190);
        ev.shatter(effectiveLane(n), n.d, obsColor(n), 190);
        ev.playSfx("smash");
        ev.smashKill(effectiveLane(n), n.d);
        obs.splice(j, 1);
        if (j < i) i--;
        o.dead = true;
      }
    }
    o.born = Math.min(1, o.born + 6 * dt);
    if (o.dead || o.d < ROAD_END_DEPTH || (o.pushed && o.d > sd + 2)) {
      obs.splice(i, 1);
      continue;
    }
    if (o.pushed || Math.abs(o.d - s.pdEff) >= HIT_WINDOW || !inPlayerLane(o, s.lane)) continue;
    const l = effectiveLane(o);
    if (o.style === "pusher" && s.dash > 0) {
      o.pushed = true;
      ev.playSfx("speed");
      if (vibrate) ev.hapticLight();
      continue;
    }
    const p = isoPoint(l, o.d);
    if (s.pw.rage > 0) {
      o.dead = true;
      ev.shatter(l, o.d, obsColor(o), 190);
      ev.burst(p.x, p.y - CUBE_HEIGHT, SMASH_SPARK, 12);
      ev.playSfx("smash");
      if (vibrate) ev.hapticHeavy();
      ev.smashKill(l, o.d);
      obs.splice(i, 1);
    } else {
      ev.gameOver(p, o);
      obs.splice(i, 1);
      // One run ends once: a second block meeting the player in the same frame is not a second crash.
      return;
    }
  }
}
