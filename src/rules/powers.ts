import {
  COMBO_WINDOW,
  FREEZE_EXTENSION,
  FREEZE_TIME,
  PICKUP_WINDOW,
  PLAYER_DEPTH,
  POWER_CAP,
  RAGE_TIME,
  ROAD_END_DEPTH,
  RUSH_MULT_BASE,
  RUSH_MULT_MAX,
  RUSH_STACK,
  RUSH_TIME,
  SMASH_DIST,
} from "../model/constants";
import type { RunState } from "../model/state";
import type { RuneType } from "../model/types";
import type { RunEvents } from "./events";

export function activate(s: RunState, type: RuneType, ev: Pick<RunEvents, "powerOn">): void {
  const pw = s.pw;
  if (type === "rush") {
    if (pw.freeze > 0) {
      // A rush rune breaks a freeze instead of starting a rush.
      pw.freeze = 0;
      pw.rush = 0;
      pw.rushMult = RUSH_MULT_BASE;
      pw.rushFreezeBoosted = false;
    } else {
      if (pw.rush > 0) pw.rushMult = Math.min(pw.rushMult * RUSH_STACK, RUSH_MULT_MAX);
      else {
        pw.rushMult = RUSH_MULT_BASE;
        pw.rushFreezeBoosted = false;
      }
      pw.rush = Math.max(pw.rush, RUSH_TIME);
    }
  } else if (type === "freeze") {
    const rage = pw.rage > 0;
    const rush = pw.rush > 0;
    if (rage && !pw.rageFreezeBoosted) {
      pw.rage = Math.min(pw.rage + FREEZE_EXTENSION, POWER_CAP);
      pw.rageFreezeBoosted = true;
    }
    if (rush && !pw.rushFreezeBoosted) {
      pw.rush = Math.min(pw.rush + FREEZE_EXTENSION, POWER_CAP);
      pw.rushFreezeBoosted = true;
    }
    if (!rage && !rush) pw.freeze = FREEZE_TIME;
  } else {
    if (!(pw.rage > 0)) pw.rageFreezeBoosted = false;
    pw.rage = Math.max(pw.rage, RAGE_TIME);
  }
  ev.powerOn(type);
}

/** The power timers run down; a power that ends forgets its freeze boost. */
export function countdownPowers(s: RunState, dt: number): void {
  const pw = s.pw;
  if (pw.rush > 0) {
    pw.rush -= dt;
    if (pw.rush <= 0) pw.rushFreezeBoosted = false;
  }
  if (pw.freeze > 0) pw.freeze -= dt;
  if (pw.rage > 0) {
    pw.rage -= dt;
    if (pw.rage <= 0) pw.rageFreezeBoosted = false;
  }
}

/**
 * One frame of the runes: they move with the road and are picked up at the resting depth in the
 * player's lane.
 */
export function stepRunes(s: RunState, vs: number, dt: number, ev: RunEvents): void {
  const runes = s.runes;
  for (let i = runes.length - 1; i >= 0; i--) {
    const r = runes[i];
    r.d -= vs * dt;
    if (r.d < ROAD_END_DEPTH) {
      runes.splice(i, 1);
      continue;
    }
    if (r.got || r.lane !== s.lane || Math.abs(r.d - PLAYER_DEPTH) >= PICKUP_WINDOW) continue;
    r.got = true;
    activate(s, r.t, ev);
    ev.runeTaken(r);
    runes.splice(i, 1);
  }
}

/** Scores one smash: the combo grows and adds its distance. */
export function smashKill(
  s: RunState,
  lane: number,
  depth: number,
  ev: Pick<RunEvents, "comboScored">,
): void {
  s.combo += 1;
  s.comboT = COMBO_WINDOW;
  const bonus = SMASH_DIST * s.combo;
  s.dist += bonus;
  ev.comboScored(lane, depth, s.combo, bonus);
}

/** A combo lapses when no smash follows within its window. */
export function stepCombo(s: RunState, dt: number, ev: Pick<RunEvents, "comboLapsed">): void {
  if (s.comboT <= 0) return;
  s.comboT -= dt;
  if (s.comboT <= 0) {
    s.combo = 0;
    ev.comboLapsed();
  }
}
