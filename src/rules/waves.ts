import { BLOCK_STYLES, motionOf, WAVE_STYLE_ORDER } from "../model/blocks";
import {
  CHARGER_CLEARANCE,
  DEAL_ORIGIN,
  DOUBLE_BLOCK_CHANCE,
  MAX_SPAWN_DEPTH,
  PLAYER_DEPTH,
  PREFILL_START,
  RUNE_ROW_AHEAD,
  WAVE_SPACING,
} from "../model/constants";
import { random } from "../model/random";
import { makeObstacle, type Obstacle, type RunState, randomRune, roundHalfUp } from "../model/state";
import { LATEST_ROAD_RULES, type Mode, type ObstacleStyle, type RoadRules } from "../model/types";
import { keepEscape } from "./escape";

/** Runes lie on the road in every mode but "casual". */
export function runesOn(mode: Mode | undefined): boolean {
  return mode !== undefined && mode !== "casual";
}

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function take<T>(list: T[]): T {
  return list.splice(Math.floor(random() * list.length), 1)[0];
}

function removeValue(list: number[], value: number): void {
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
}

/** A wave close behind the last one keeps open one lane that the last one left open. */
function laneBar(cands: number[], row: number, lastRow: number, lastLanes: readonly number[]): void {
  if (Math.abs(row - lastRow) > 1 || lastLanes.length === 0) return;
  const free = cands.filter((l) => !lastLanes.includes(l));
  if (free.length > 0) removeValue(cands, pick(free));
}

function wantTwo(): number {
  return random() < DOUBLE_BLOCK_CHANCE ? 2 : 1;
}

/** Below the smallest distance of any style every wave is static, and draws nothing for it. */
const FIRST_STYLE_DIST = Math.min(...WAVE_STYLE_ORDER.map((st) => BLOCK_STYLES[st].minDist));

export function pickObsStyle(s: RunState): ObstacleStyle {
  if (s.dist < FIRST_STYLE_DIST) return "static";
  const r = random();
  let bound = 0;
  for (const style of WAVE_STYLE_ORDER) {
    const entry = BLOCK_STYLES[style];
    bound += entry.chance;
    if (r < bound) return s.dist < entry.minDist ? "static" : style;
  }
  return "static";
}

/**
 * Fills the road in front of the player with full-grown static blocks up to the deal origin, then
 * deals waves to the far horizon; blocks beyond `sd`, the far edge of this screen, wait small to grow
 * in as they come into view.
 */
export function prefill(s: RunState, sd: number, runes: boolean, rules: RoadRules = LATEST_ROAD_RULES): void {
  let gap = s.runeGap;
  let prevRow = Number.NEGATIVE_INFINITY;
  let prevLanes: number[] = [];
  for (let c = PLAYER_DEPTH + PREFILL_START; c <= DEAL_ORIGIN; c += WAVE_SPACING) {
    const row = roundHalfUp(c);
    const cands = [0, 1, 2];
    laneBar(cands, row, prevRow, prevLanes);
    const k = wantTwo();
    const placed: number[] = [];
    while (placed.length < Math.min(k, cands.length)) {
      const lane = take(cands);
      s.obs.push(makeObstacle(row, lane, "static", 1));
      placed.push(lane);
    }
    if (runes) {
      gap -= 1;
      if (gap <= 0 && cands.length > 0) {
        s.runes.push({
          depth: roundHalfUp(c + RUNE_ROW_AHEAD),
          lane: pick(cands),
          kind: s.nextRune,
          got: false,
        });
        s.nextRune = randomRune();
        gap = newRuneGap();
      }
    }
    prevRow = row;
    prevLanes = placed;
  }
  s.runeGap = gap;
  s.lastWaveRow = prevRow;
  s.lastWaveLanes = prevLanes;
  s.nextWave = DEAL_ORIGIN + WAVE_SPACING;
  dealWaves(s, runes, rules);
  for (const o of s.obs) o.born = o.depth <= sd ? 1 : 0;
}

/**
 * Deals every wave whose road position has come within MAX_SPAWN_DEPTH of the player. Waves sit at
 * fixed road positions and are dealt in road order, so one seed deals one road whatever the screen,
 * the frame rate or the dashes.
 */
export function dealWaves(s: RunState, runes: boolean, rules: RoadRules = LATEST_ROAD_RULES): void {
  while (s.nextWave - s.scroll <= MAX_SPAWN_DEPTH) {
    spawnWave(s, s.nextWave, runes, rules);
    s.nextWave += WAVE_SPACING;
  }
}

function newRuneGap(): number {
  return 3 + Math.floor(random() * 2);
}

/**
 * Lanes where a charger would have room to charge: no block close below the new row nearby. A slider
 * sweeps the whole road and bars every lane; a block flying off a dash bars none.
 */
function chargerLanes(obs: readonly Obstacle[], cands: readonly number[], rel: number): number[] {
  return cands.filter(
    (a) =>
      !obs.some(
        (o) =>
          !o.dead &&
          !o.pushed &&
          (motionOf(o) === "sway" || Math.abs(o.lane - a) <= 1) &&
          o.depth < rel &&
          rel - o.depth < CHARGER_CLEARANCE,
      ),
  );
}

/** Adds one wave at road position `at` (in scroll units), on the row it rounds to. */
export function spawnWave(
  s: RunState,
  at: number,
  runes: boolean,
  rules: RoadRules = LATEST_ROAD_RULES,
): void {
  const row = roundHalfUp(at);
  const cands = [0, 1, 2];
  const placed: number[] = [];
  let style = pickObsStyle(s);
  laneBar(cands, row, s.lastWaveRow, s.lastWaveLanes);
  const open = cands.slice();
  const first = s.obs.length;
  let blocks = cands;
  if (BLOCK_STYLES[style].motion === "charge") {
    const free = chargerLanes(s.obs, cands, row - s.scroll);
    if (free.length > 0) blocks = free;
    else style = "static";
  }
  const d = row - s.scroll;
  const motion = BLOCK_STYLES[style].motion;
  if (motion === "topple") {
    const lane = pick(cands);
    const ns: number[] = [];
    if (lane - 1 >= 0) ns.push(lane - 1);
    if (lane + 1 <= 2) ns.push(lane + 1);
    const o = makeObstacle(d, lane, style, 0);
    o.fallTo = pick(ns);
    s.obs.push(o);
    // The block ends up across its topple lane too: the next wave's bar must not count on it.
    placed.push(lane, o.fallTo);
  } else if (motion === "punt") {
    const lane = take(cands);
    s.obs.push(makeObstacle(d, lane, style, 0));
    placed.push(lane);
    if (cands.length > 0 && random() < DOUBLE_BLOCK_CHANCE) {
      const p = take(cands);
      s.obs.push(makeObstacle(d, p, "static", 0));
      placed.push(p);
    }
  } else {
    const k = motion === "sway" ? 1 : wantTwo();
    let n = 0;
    while (n < Math.min(k, blocks.length)) {
      const lane = take(blocks);
      if (blocks !== cands) removeValue(cands, lane);
      const o = makeObstacle(d, lane, style, 0);
      if (motion === "sway") o.swPhase = random() * Math.PI * 2;
      s.obs.push(o);
      placed.push(lane);
      n++;
    }
  }
  if (keepEscape(s, first, open, rules)) {
    // The wave changed: what it blocks and leaves open is read again from its blocks.
    placed.length = 0;
    cands.length = 0;
    for (let i = first; i < s.obs.length; i++) {
      const o = s.obs[i];
      placed.push(o.lane);
      if (motionOf(o) === "topple") placed.push(o.fallTo);
    }
    for (const l of open) {
      if (!s.obs.some((o, i) => i >= first && o.lane === l && motionOf(o) !== "topple")) cands.push(l);
    }
  }
  s.lastWaveRow = row;
  s.lastWaveLanes = placed;
  s.runeGap -= 1;
  if (runes && s.runeGap <= 0 && cands.length > 0) {
    const lane = pick(cands);
    s.runes.push({ depth: roundHalfUp(at + RUNE_ROW_AHEAD) - s.scroll, lane, kind: s.nextRune, got: false });
    s.nextRune = randomRune();
    s.runeGap = newRuneGap();
  }
}
