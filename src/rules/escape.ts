/**
 * The escape guarantee: a wave is placed only if every lane that had a way out of the road still has
 * one. The road is played forward on a copy, with no new waves, for a player who sees the wave when it
 * comes within sight of the smallest screen, starts moving a reaction time later and changes lanes no
 * faster than the block glides from one lane to the next.
 */

import { motionOf } from "../model/blocks";
import {
  CHARGER_CLEARANCE,
  CHARGER_RANGE,
  HIT_WINDOW,
  LANE_EASE_RATE,
  MAX_SPAWN_DEPTH,
  MIN_SPAWN_DEPTH,
  PICKUP_WINDOW,
  PLAYER_DEPTH,
  PUSHED_REACH,
} from "../model/constants";
import {
  anyPowerOn,
  FIRST_SPEED_BOOST,
  freshPowerTimers,
  type RuneType,
  roadFactor,
  smashesOnContact,
  speedFactor,
} from "../model/powers";
import { random } from "../model/random";
import {
  copyObstacle,
  createRunState,
  makeObstacle,
  type Obstacle,
  type RunState,
  speedNow,
} from "../model/state";
import { LATEST_ROAD_RULES, type RoadRules } from "../model/types";
import { NO_EVENTS } from "./events";
import { removeAt } from "./list";
import { inPlayerLane, stepObstacles } from "./obstacles";
import { activate, countdownPowers } from "./powers";

/** How long after a wave comes into sight the player starts to move, s. */
export const REACTION_TIME = 0.2;
/** The least time between two lane changes: the drawn block's glide over nine tenths of a lane, s. */
export const LANE_CHANGE_TIME = Math.LN10 / LANE_EASE_RATE;
/** Where a wave comes into sight on the smallest screen. */
export const SIGHT_DEPTH = MIN_SPAWN_DEPTH;
/**
 * The guarantee counts a block deadly this much (depth) beyond the hit window, so that a way out does
 * not hang on one frame: the game's frames are not the forecast's.
 */
export const ESCAPE_MARGIN = 0.1;
/** The forecast's frame, s. */
export const FORECAST_DT = 1 / 60;
const LANE_FRAMES = Math.round(LANE_CHANGE_TIME / FORECAST_DT);
const REACTION_FRAMES = Math.round(REACTION_TIME / FORECAST_DT);
/** A forecast gives up after this long (a slowed road can stand almost still). */
const MAX_FRAMES = 60 * 60;

/**
 * The reachable places of a player: per lane and frames still to wait before the next change, a bit
 * set of the places the player started from. Kept in scratch arrays: a check allocates nothing.
 */
const CELLS = 3 * (LANE_FRAMES + 1);

export class Reach {
  cells = new Int32Array(CELLS);
  private next = new Int32Array(CELLS);

  /**
   * Starts a player in each lane of the bit set `lanes`, at every wait (a player who has just moved
   * cannot move again at once): each start place has a bit of its own.
   */
  start(lanes: number): void {
    this.cells.fill(0);
    for (let i = 0; i < CELLS; i++)
      if (lanes & (1 << Math.floor(i / (LANE_FRAMES + 1)))) this.cells[i] = 1 << i;
  }

  /** One frame: stay (the wait runs down) or, when ready, change to a neighbouring lane; then the deadly lanes kill. */
  advance(deadly: number): void {
    const next = this.next;
    next.fill(0);
    const w1 = LANE_FRAMES + 1;
    for (let l = 0; l < 3; l++) {
      for (let w = 0; w <= LANE_FRAMES; w++) {
        const m = this.cells[l * w1 + w];
        if (m === 0) continue;
        next[l * w1 + Math.max(0, w - 1)] |= m;
        if (w !== 0) continue;
        if (l > 0) next[(l - 1) * w1 + LANE_FRAMES] |= m;
        if (l < 2) next[(l + 1) * w1 + LANE_FRAMES] |= m;
      }
    }
    for (let l = 0; l < 3; l++) {
      if (!(deadly & (1 << l))) continue;
      for (let w = 0; w <= LANE_FRAMES; w++) next[l * w1 + w] = 0;
    }
    const t = this.cells;
    this.cells = next;
    this.next = t;
  }

  /** The start places that are still alive somewhere. */
  survivors(): number {
    let m = 0;
    for (let i = 0; i < CELLS; i++) m |= this.cells[i];
    return m;
  }
}

/**
 * The copy of the road a forecast plays: reused from check to check. Its objects are made as the
 * run's own are and copied field by field: a spread copy's numbers are held boxed, and every store
 * of a forecast frame then made a new box.
 */
const pool: Obstacle[] = [];
const copyObs: Obstacle[] = [];
const fresh = new Set<Obstacle>();
const noRunes: RunState["runes"] = [];
let copy: RunState | null = null;
let copyPw: RunState["powers"] | null = null;

/**
 * Copies the road of `s` into the scratch run; the blocks from index `first` on are marked as the
 * wave under test. The player stands off the road (nothing hits it), so the blocks move as they would
 * whatever the player does; the deadly lanes are read from them afterwards.
 */
export function copyRoad(s: RunState, first: number, end = s.obs.length): RunState {
  copyPw = Object.assign(copyPw ?? freshPowerTimers(), s.powers);
  const c = Object.assign(copy ?? createRunState(s.nextRune), s);
  copy = c;
  fresh.clear();
  let n = 0;
  for (let i = 0; i < end; i++) {
    const src = s.obs[i];
    // A block flown beyond reach meets nothing more; how long it stays in sight depends on the screen.
    if (src.pushed && src.depth > PUSHED_REACH) continue;
    let o = pool[n];
    if (!o) {
      o = makeObstacle(src.depth, src.lane, src.style, src.born);
      pool[n] = o;
    }
    copyObstacle(o, src);
    // written in place and cut to length after: emptied first, the list gave up its storage
    copyObs[n] = o;
    n++;
    if (i >= first) fresh.add(o);
  }
  copyObs.length = n;
  c.obs = copyObs;
  c.runes = noRunes;
  c.powers = copyPw;
  c.lane = -10;
  c.dash = 0;
  c.playerDepth = PLAYER_DEPTH;
  c.playerDepthBefore = PLAYER_DEPTH;
  c.over = false;
  return c;
}

/** One forecast frame: the run's frame without input, waves, runes or effects. */
export function stepRoad(c: RunState, dt: number): void {
  stepObstacles(c, tick(c, dt, false, NO_RUNE), dt, MAX_SPAWN_DEPTH, NO_EVENTS);
}

/**
 * Whether the copy under forecast runs no power and takes no rune: nothing else in a forecast starts
 * one, so it stays so, and the clock can leave the timers and factors (all 1) alone.
 */
let calm = false;

function stepCopy(c: RunState): void {
  stepObstacles(c, tick(c, FORECAST_DT, calm, copyRune), FORECAST_DT, MAX_SPAWN_DEPTH, NO_EVENTS);
}

/**
 * The lanes where a player at rest would be hit this frame; with `oldOnly`, counting no block of the
 * wave under test, with `freshOnly` only those; `margin` widens the hit window.
 */
export function deadlyLanes(c: RunState, oldOnly: boolean, margin = 0, freshOnly = false): number {
  if (smashesOnContact(c.powers)) return 0;
  let m = 0;
  for (const o of c.obs) {
    if (o.dead || o.pushed || Math.abs(o.depth - PLAYER_DEPTH) >= HIT_WINDOW + margin) continue;
    if ((oldOnly || freshOnly) && fresh.has(o) === oldOnly) continue;
    for (let l = 0; l < 3; l++) if (inPlayerLane(o, l)) m |= 1 << l;
  }
  return m;
}

/** The nearest block of the wave under test, or −∞ once none is left; with `far`, the furthest. */
function freshDepth(c: RunState, far: boolean): number {
  let d = far ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
  let any = false;
  for (const o of c.obs) {
    if (!fresh.has(o) || o.dead || o.pushed) continue;
    any = true;
    d = far ? Math.max(d, o.depth) : Math.min(d, o.depth);
  }
  return any ? d : Number.NEGATIVE_INFINITY;
}

/** The forecast frame's deadly lanes (with the margin) of the old blocks and of the wave, and the wave's furthest block. */
const scan = { old: 0, fresh: 0, far: 0 };

/**
 * `deadlyLanes` for the old blocks and for the wave, and `freshDepth` far, in one pass over the
 * road: the forecast asks all three of every frame.
 */
function scanRoad(c: RunState): void {
  const smash = smashesOnContact(c.powers);
  const reach = HIT_WINDOW + ESCAPE_MARGIN;
  let old = 0;
  let wave = 0;
  let far = Number.NEGATIVE_INFINITY;
  let any = false;
  const obs = c.obs;
  for (let i = 0; i < obs.length; i++) {
    const o = obs[i];
    if (o.dead || o.pushed) continue;
    const isFresh = fresh.has(o);
    if (isFresh) {
      any = true;
      far = Math.max(far, o.depth);
    }
    if (smash || Math.abs(o.depth - PLAYER_DEPTH) >= reach) continue;
    let m = 0;
    for (let l = 0; l < 3; l++) if (inPlayerLane(o, l)) m |= 1 << l;
    if (isFresh) wave |= m;
    else old |= m;
  }
  scan.old = old;
  scan.fresh = wave;
  scan.far = any ? far : Number.NEGATIVE_INFINITY;
}

function flying(c: RunState): boolean {
  for (const o of c.obs) if (o.pushed && o.depth <= PUSHED_REACH) return true;
  return false;
}

const withWave = new Reach();
const withoutWave = new Reach();

/**
 * What the last check saw: whether a speed power ran while the wave came, whether it was stacked
 * beyond its first multiplier, and the frames it looked ahead.
 */
export const lastCheck = { sped: false, stacked: false, frames: 0 };

/** Waves checked and changed since the start, for the measurements. */
export const escapeTally = { waves: 0, changed: 0, spedWaves: 0, spedChanged: 0, dropped: 0 };

/**
 * Whether the blocks of `s.obs` from `first` to `end` close the last way out for some lane: a player
 * who starts there, a reaction time after the wave comes into sight, survives the road without the
 * wave but not with it. With `foresee`, also on the road where one of the speed runes lying ahead is
 * taken as it reaches the player: a rush taken later shortens every warning still to come.
 */
export function escapeLost(s: RunState, first: number, end = s.obs.length, foresee = false): boolean {
  if (first >= end) return false;
  if (forecastLost(s, first, end, -1)) return true;
  // Under a stacked rush the wave is dealt as it comes whatever lies ahead.
  if (!foresee || lastCheck.stacked) return false;
  const { sped, stacked, frames } = lastCheck;
  // A rune that reaches the player only after the wave has passed changes nothing of its check.
  let far = Number.NEGATIVE_INFINITY;
  for (let i = first; i < end; i++) if (!s.obs[i].pushed) far = Math.max(far, s.obs[i].depth);
  const reach = far + HIT_WINDOW + PICKUP_WINDOW;
  let lost = false;
  for (let k = 0; k < s.runes.length && !lost; k++) {
    const r = s.runes[k];
    if (r.got || r.depth < PLAYER_DEPTH || r.depth > reach || !speedsUp(r.kind, s)) continue;
    // A power taken on top of a rush stacks it beyond the guarantee.
    lost = forecastLost(s, first, end, k) && !lastCheck.stacked;
  }
  lastCheck.sped = sped;
  lastCheck.stacked = stacked;
  lastCheck.frames = frames;
  return lost;
}

/**
 * Whether taking a rune of `kind` may leave the road faster than the check without it foresaw: a rush
 * starts one, a freeze lengthens one running (a rage only makes blocks harmless, and a freeze alone
 * slows the road).
 */
function speedsUp(kind: RuneType, s: RunState): boolean {
  return kind === "rush" || (kind === "freeze" && s.powers.rush > 0);
}

/**
 * A rune a forecast takes as it reaches the player, whatever its lane (the player might be there):
 * the copy and the look-ahead clock each follow one of their own.
 */
interface Pending {
  depth: number;
  kind: RuneType | null;
}
const copyRune: Pending = { depth: 0, kind: null };
const clockRune: Pending = { depth: 0, kind: null };
const NO_RUNE: Pending = { depth: 0, kind: null };
const quiet = { powerOn() {} };

/** The check of one road: with `rune` the index of the rune taken on the way, or none for −1. */
function forecastLost(s: RunState, first: number, end: number, rune: number): boolean {
  const c = copyRoad(s, first, end);
  copyRune.kind = rune < 0 ? null : s.runes[rune].kind;
  copyRune.depth = rune < 0 ? 0 : s.runes[rune].depth;
  calm = copyRune.kind === null && !anyPowerOn(c.powers);
  let frames = 0;
  // A block flying off a dash can still smash another: played frame by frame until it is out of reach.
  while (flying(c) && frames < MAX_FRAMES) {
    stepCopy(c);
    frames++;
  }
  untilSeen(c);
  let done = flying(c) ? 0 : skipAhead(c, until.frames, until.span);
  for (; done < until.frames; done++) stepCopy(c);
  frames += until.frames;
  const alive = 7 & ~deadlyLanes(c, false);
  withWave.start(alive);
  withoutWave.start(alive);
  lastCheck.sped = false;
  lastCheck.stacked = false;
  noteSpeed(c);
  let far = freshDepth(c, true);
  while (far >= PLAYER_DEPTH - HIT_WINDOW && frames < MAX_FRAMES) {
    stepCopy(c);
    frames++;
    scanRoad(c);
    withWave.advance(scan.old | scan.fresh);
    withoutWave.advance(scan.old);
    far = scan.far;
    noteSpeed(c);
  }
  lastCheck.frames = frames;
  return (withoutWave.survivors() & ~withWave.survivors()) !== 0;
}

function noteSpeed(c: RunState): void {
  const f = speedFactor(c.powers);
  if (f > 1) lastCheck.sped = true;
  if (f > FIRST_SPEED_BOOST) lastCheck.stacked = true;
}

let clock: RunState | null = null;
let clockPw: RunState["powers"] | null = null;

/** A second copy of the run's clock, speed and timers, to look ahead without moving the copy. */
function clockOf(c: RunState): RunState {
  clockPw = Object.assign(clockPw ?? freshPowerTimers(), c.powers);
  clock = Object.assign(clock ?? createRunState(c.nextRune), c);
  clock.powers = clockPw;
  return clock;
}

/**
 * One frame of the road's clock alone: what `stepRoad` does but for the blocks, `rune` taken in the
 * frame it comes within reach, after the road moved, as the run's frame takes it. Answers the road's speed.
 */
function tick(k: RunState, dt: number, still: boolean, rune: Pending): number {
  k.clock += dt;
  k.playTime += dt;
  if (still) {
    // Both factors are exactly 1 here: the same sums as below.
    const v = speedNow(k);
    k.scroll += v * dt;
    return v;
  }
  const vs = speedNow(k) * roadFactor(k.powers);
  k.scroll += vs * dt;
  countdownPowers(k, dt);
  if (rune.kind !== null) {
    rune.depth -= vs * dt;
    if (Math.abs(rune.depth - PLAYER_DEPTH) < PICKUP_WINDOW) {
      activate(k, rune.kind, quiet);
      rune.kind = null;
    }
  }
  return vs;
}

/** How the road's clock runs until the wave under test is seen: the frames, and the road scrolled meanwhile. */
const until = { frames: 0, span: 0 };

/** Frames until the wave under test is in sight and the reaction time has passed; only the clock decides it. */
function untilSeen(c: RunState): void {
  const k = clockOf(c);
  clockRune.depth = copyRune.depth;
  clockRune.kind = copyRune.kind;
  const d = freshDepth(c, false);
  let moved = 0;
  let frames = 0;
  while (d - moved > SIGHT_DEPTH && frames < MAX_FRAMES) {
    moved += tick(k, FORECAST_DT, calm, clockRune) * FORECAST_DT;
    frames++;
  }
  for (let f = 0; f < REACTION_FRAMES; f++) moved += tick(k, FORECAST_DT, calm, clockRune) * FORECAST_DT;
  until.frames = frames + REACTION_FRAMES;
  until.span = moved;
}

/**
 * Moves the copy ahead in one go while every block that still counts is far from the player (no
 * charge, no topple, no hit: each only moves with the road). Blocks that will have left the hit window
 * by the time the wave is seen leave the copy first (they could only hold back a charger that has
 * passed too), and so do blocks flown out of reach. Answers the frames skipped.
 */
function skipAhead(c: RunState, seen: number, span: number): number {
  const obs = c.obs;
  for (let i = obs.length - 1; i >= 0; i--) {
    const o = obs[i];
    if (o.pushed || o.depth - span < PLAYER_DEPTH - HIT_WINDOW - CHARGER_CLEARANCE) removeAt(obs, i);
  }
  let near = Number.POSITIVE_INFINITY;
  for (const o of obs) near = Math.min(near, o.depth);
  const far = PLAYER_DEPTH + CHARGER_RANGE + 0.5;
  let moved = 0;
  let frames = 0;
  while (frames < seen && near - moved > far) {
    // Far off, a block only moves with the road, at whatever speed a rune taken meanwhile sets.
    moved += tick(c, FORECAST_DT, calm, copyRune) * FORECAST_DT;
    frames++;
  }
  for (const o of obs) o.depth -= moved;
  return frames;
}

/** Sets a block of the wave in another lane (and topple lane). */
function moveTo(o: Obstacle, lane: number, fallTo: number): void {
  o.lane = lane;
  o.laneF = lane;
  o.fallTo = fallTo;
}

/**
 * Keeps a way out past the wave just placed (the blocks of `s.obs` from `first` to `end`), within the
 * lanes `open` it may use: when it closes the last escape of some lane, a block of the wave is moved to
 * another open lane, the last placed first; failing that, the block whose absence gives the escape
 * back is dropped, and failing that the last placed, until the escape is back. Every choice is drawn
 * from the rules' stream, so a seed still plays one road. True when the wave changed.
 */
export function keepEscape(
  s: RunState,
  first: number,
  open: readonly number[],
  rules: RoadRules = LATEST_ROAD_RULES,
  end = s.obs.length,
): boolean {
  const foresee = rules >= 2;
  const lost = escapeLost(s, first, end, foresee);
  const sped = lastCheck.sped;
  escapeTally.waves++;
  if (sped) escapeTally.spedWaves++;
  // A stacked speed power leaves less warning than a lane change takes: the guarantee would empty the road.
  if (!lost || lastCheck.stacked) return false;
  escapeTally.changed++;
  if (sped) escapeTally.spedChanged++;
  const blocks = s.obs.length;
  const changed = repair(s, first, end, open, foresee);
  escapeTally.dropped += blocks - s.obs.length;
  return changed;
}

function repair(s: RunState, first: number, end: number, open: readonly number[], foresee: boolean): boolean {
  for (let i = end - 1; i >= first; i--) {
    const o = s.obs[i];
    const { lane, laneF, fallTo, swPhase } = o;
    const motion = motionOf(o);
    if (motion === "sway") {
      // A slider sweeps every lane: only its timing can change.
      o.swPhase = random() * Math.PI * 2;
      if (!escapeLost(s, first, end, foresee)) return true;
      o.swPhase = swPhase;
      continue;
    }
    const options: number[] = [];
    for (const l of open) {
      if (motion === "topple") {
        for (const t of [l - 1, l + 1])
          if (t >= 0 && t <= 2 && (l !== lane || t !== fallTo)) options.push(l * 3 + t);
      } else if (l !== lane && !laneTaken(s, first, end, i, l)) options.push(l * 3 + l);
    }
    while (options.length > 0) {
      const v = options.splice(Math.floor(random() * options.length), 1)[0];
      moveTo(o, Math.floor(v / 3), v % 3);
      if (!escapeLost(s, first, end, foresee)) return true;
    }
    moveTo(o, lane, fallTo);
    o.laneF = laneF;
  }
  for (;;) {
    for (let i = end - 1; i >= first; i--) {
      const [o] = s.obs.splice(i, 1);
      if (!escapeLost(s, first, end - 1, foresee)) return true;
      s.obs.splice(i, 0, o);
    }
    end--;
    s.obs.splice(end, 1);
    if (!escapeLost(s, first, end, foresee)) return true;
  }
}

function laneTaken(s: RunState, first: number, end: number, self: number, lane: number): boolean {
  for (let i = first; i < end; i++) if (i !== self && s.obs[i].lane === lane) return true;
  return false;
}

const ALL_LANES: readonly number[] = [0, 1, 2];

/**
 * Checks again, in the order they were dealt, the waves still out of sight as a power is taken: each
 * was placed for the road as it was then, not as the power leaves it. Each is checked with the road
 * nearer than it and repaired as it would have been when dealt.
 */
export function recheckAhead(s: RunState): void {
  const obs = s.obs;
  let i = 0;
  while (i < obs.length) {
    // A block flying off a dash is no wave.
    if (obs[i].pushed || !(obs[i].depth > SIGHT_DEPTH)) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < obs.length && !obs[end].pushed && obs[end].depth === obs[i].depth) end++;
    const before = obs.length;
    keepEscape(s, i, ALL_LANES, 2, end);
    i = end - (before - obs.length);
  }
}
