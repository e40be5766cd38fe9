import {
  COMBO_WINDOW,
  PICKUP_WINDOW,
  PLAYER_DEPTH,
  POWER_CAP,
  ROAD_END_DEPTH,
  SMASH_DIST,
} from "../model/constants";
import {
  FREEZE_EXTENSION,
  POWERS,
  type PowerTimers,
  RUNE_TYPES,
  RUSH_MULT_BASE,
  RUSH_MULT_MAX,
  RUSH_STACK,
  type RuneType,
} from "../model/powers";
import type { RunState } from "../model/state";
import type { RunEvents } from "./events";
import { removeAt } from "./list";

/** Starts or lengthens a power by its entry; a power that starts afresh may be boosted again. */
function grant(pw: PowerTimers, type: RuneType): void {
  const p = POWERS[type];
  if (!(pw[type] > 0) && p.boostFlag) pw[p.boostFlag] = false;
  pw[type] = p.stacking === "restart" ? p.duration : Math.max(pw[type], p.duration);
}

/** A freeze lengthens each boostable power running, once per power; it slows the road only when none runs. */
function takeFreeze(pw: PowerTimers): void {
  let boosted = false;
  for (const type of RUNE_TYPES) {
    const flag = POWERS[type].boostFlag;
    if (!flag || !(pw[type] > 0)) continue;
    boosted = true;
    if (pw[flag]) continue;
    pw[type] = Math.min(pw[type] + FREEZE_EXTENSION, POWER_CAP);
    pw[flag] = true;
  }
  if (!boosted) grant(pw, "freeze");
}

export function activate(s: RunState, type: RuneType, ev: Pick<RunEvents, "powerOn">): void {
  const pw = s.powers;
  if (type === "rush" && pw.freeze > 0) {
    // A rush rune breaks a freeze instead of starting a rush.
    pw.freeze = 0;
    pw.rush = 0;
    pw.rushMult = RUSH_MULT_BASE;
    pw.rushFreezeBoosted = false;
  } else if (type === "freeze") {
    takeFreeze(pw);
  } else {
    if (type === "rush")
      pw.rushMult = pw.rush > 0 ? Math.min(pw.rushMult * RUSH_STACK, RUSH_MULT_MAX) : RUSH_MULT_BASE;
    grant(pw, type);
  }
  ev.powerOn(type);
}

/**
 * The power timers run down; a power that ends forgets its freeze boost. Each timer by its name (as
 * the model's frame questions are): a store by a varying name boxes the number every frame.
 */
export function countdownPowers(s: RunState, dt: number): void {
  const pw = s.powers;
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
 * player's lane. Answers the kind of the rune taken, or null.
 */
export function stepRunes(s: RunState, vs: number, dt: number, ev: RunEvents): RuneType | null {
  const runes = s.runes;
  let taken: RuneType | null = null;
  for (let i = runes.length - 1; i >= 0; i--) {
    const r = runes[i];
    r.depth -= vs * dt;
    if (r.depth < ROAD_END_DEPTH) {
      removeAt(runes, i);
      continue;
    }
    if (r.got || r.lane !== s.lane || Math.abs(r.depth - PLAYER_DEPTH) >= PICKUP_WINDOW) continue;
    r.got = true;
    activate(s, r.kind, ev);
    ev.runeTaken(r);
    removeAt(runes, i);
    taken = r.kind;
  }
  return taken;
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
