import { motionOf } from "./blocks";
import {
  BASE_SPEED,
  BOARD_HEIGHT,
  CUBE_HALF_H,
  DEPTH_AXIS,
  DIST_PER_POINT,
  MAX_SPAWN_DEPTH,
  MIN_SPAWN_DEPTH,
  ORIGIN_X,
  ORIGIN_Y,
  PLAYER_DEPTH,
  SPEED_RISE,
  SPEED_RISE_MAX,
} from "./constants";
import { freshPowerTimers, type PowerTimers, speedFactor } from "./powers";
import { random } from "./random";
import { type ObstacleStyle, RUNE_TYPES, type RuneType } from "./types";

export interface Obstacle {
  depth: number;
  lane: number;
  dead: boolean;
  born: number;
  style: ObstacleStyle;
  /** slider: current lane position */
  laneF: number;
  /** slider: sway phase, radians */
  swPhase: number;
  /** fall: lane the upper block topples into */
  fallTo: number;
  /** fall: topple progress 0..1 */
  fallP: number;
  /** pusher: struck by a dash and flying away */
  pushed: boolean;
}

export interface RuneItem {
  depth: number;
  lane: number;
  kind: RuneType;
  got: boolean;
}

export interface Ring {
  lane: number;
  d: number;
  t: number;
  max: number;
  c: number;
  r0: number;
  r1: number;
}

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  c: number;
  sz: number;
}

export type { PowerTimers };

export interface RunState {
  lane: number;
  laneEased: number;
  over: boolean;
  started: boolean;
  playerDead: boolean;
  dash: number;
  dashCooldown: number;
  playerDepth: number;
  playerDepthBefore: number;
  dist: number;
  scroll: number;
  obs: Obstacle[];
  runes: RuneItem[];
  /** Road position (in scroll units) of the next wave to deal. */
  nextWave: number;
  runeGap: number;
  clock: number;
  playTime: number;
  combo: number;
  comboT: number;
  lastWaveRow: number;
  lastWaveLanes: number[];
  powers: PowerTimers;
  nextRune: RuneType;
}

/** A uniform pick from the rune types. */
export function randomRune(): RuneType {
  return RUNE_TYPES[Math.floor(random() * RUNE_TYPES.length)];
}

/** A fresh run; `nextRune` given, none is drawn from the rules' stream (a scratch copy's own). */
export function createRunState(nextRune: RuneType = randomRune()): RunState {
  return {
    lane: 1,
    laneEased: 1,
    over: false,
    started: false,
    playerDead: false,
    dash: 0,
    dashCooldown: 0,
    playerDepth: PLAYER_DEPTH,
    playerDepthBefore: PLAYER_DEPTH,
    dist: 0,
    scroll: 0,
    obs: [],
    runes: [],
    nextWave: 0,
    runeGap: 2,
    clock: 0,
    playTime: 0,
    combo: 0,
    comboT: 0,
    lastWaveRow: Number.NEGATIVE_INFINITY,
    lastWaveLanes: [],
    powers: freshPowerTimers(),
    nextRune,
  };
}

/** The score of a run: whole points of the distance covered. */
export function scoreOf(s: { readonly dist: number }): number {
  return Math.floor(s.dist / DIST_PER_POINT);
}

/** Road speed in depth units per second. */
export function speedNow(s: RunState): number {
  const base = BASE_SPEED + Math.min(s.playTime * SPEED_RISE, SPEED_RISE_MAX);
  return base * speedFactor(s.powers);
}

/** Bottom of the player's block on the board, and what a portrait screen keeps under it for the hints. */
const PLAYER_BOTTOM = ORIGIN_Y + DEPTH_AXIS.y * PLAYER_DEPTH + CUBE_HALF_H;
const PORTRAIT_HINT_ROOM = 107;
const LANDSCAPE_EDGE_ROOM = 12;

/**
 * Vertical offset of the 800 px board in a canvas of the given size: centred, but never so low that
 * the player's block sinks into the hints at the foot of a short portrait screen. A landscape
 * screen has the hints beside the player, so the road sits as low as the player's block allows and
 * leaves the most room above it for the titles.
 */
export function boardDYFor(height: number, width: number): number {
  if (width > height) return height - LANDSCAPE_EDGE_ROOM - PLAYER_BOTTOM;
  return Math.min((height - BOARD_HEIGHT) / 2, height - PORTRAIT_HINT_ROOM - PLAYER_BOTTOM);
}

/**
 * Depth at which new waves appear for a game area of width × height: just beyond the right or the
 * top edge, whichever comes first, within 9..40.
 */
export function spawnDepth(width: number, height: number): number {
  const beyondRight = (width + 60 - ORIGIN_X) / 40;
  const beyondTop = (ORIGIN_Y + boardDYFor(height, width) + 60) / 20;
  return Math.max(MIN_SPAWN_DEPTH, Math.min(beyondRight, beyondTop, MAX_SPAWN_DEPTH));
}

/** round(x) with halves up, as every rule of the run rounds. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** The lane in which an obstacle counts. */
export function effectiveLane(o: Obstacle): number {
  return motionOf(o) === "sway" ? roundHalfUp(o.laneF) : o.lane;
}

export function makeObstacle(d: number, lane: number, style: ObstacleStyle, born: number): Obstacle {
  return {
    depth: d,
    lane,
    dead: false,
    born,
    style,
    laneF: lane,
    swPhase: 0,
    fallTo: lane,
    fallP: 0,
    pushed: false,
  };
}

/** Sets every field of `to` to that of `from`, as a whole copy would. */
export function copyObstacle(to: Obstacle, from: Obstacle): void {
  to.depth = from.depth;
  to.lane = from.lane;
  to.dead = from.dead;
  to.born = from.born;
  to.style = from.style;
  to.laneF = from.laneF;
  to.swPhase = from.swPhase;
  to.fallTo = from.fallTo;
  to.fallP = from.fallP;
  to.pushed = from.pushed;
}
