import {
  COMBO_WINDOW,
  CUBE_HEIGHT,
  DIST_PER_POINT,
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
import { roundHalfUp } from "../model/state";
import type { RuneType, SfxName } from "../model/types";
import { isoPoint } from "../render/iso";
import { hexColor, Palette } from "../render/palette";

/** What runes, powers and combos do beyond the run state. */
export interface PowerEvents {
  burst(x: number, y: number, color: number, count: number): void;
  playSfx(name: SfxName): void;
  hapticLight(): void;
  setCombo(combo: number): void;
  setBgHeat(combo: number): void;
  scorePop(text: string, hot: boolean): void;
  pulseBg(color: string): void;
}

const RING_HOT = hexColor("#e0524a");
const RING_WARM = hexColor("#f5b56b");

export function activate(s: RunState, type: RuneType, ev: Pick<PowerEvents, "playSfx">): void {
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
  ev.playSfx(type === "rush" ? "speed" : type);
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
export function stepRunes(s: RunState, vs: number, dt: number, ev: PowerEvents, vibrate: boolean): void {
  const runes = s.runes;
  for (let i = runes.length - 1; i >= 0; i--) {
    const r = runes[i];
    r.d -= vs * dt;
    if (r.d < ROAD_END_DEPTH) {
      runes.splice(i, 1);
      continue;
    }
    if (r.got || r.lane !== s.lane || Math.abs(r.d - PLAYER_DEPTH) >= PICKUP_WINDOW) continue;
    const p = isoPoint(r.lane, r.d);
    r.got = true;
    activate(s, r.t, ev);
    const top = Palette[r.t][0];
    const color = hexColor(top);
    ev.burst(p.x, p.y - CUBE_HEIGHT, color, 18);
    s.flash = 0.2;
    s.flashC = color;
    s.rings.push({ lane: r.lane, d: r.d, t: 0, max: 0.4, c: color, r0: 10, r1: 48 });
    ev.pulseBg(top);
    runes.splice(i, 1);
    if (vibrate) ev.hapticLight();
  }
}

/** Scores one smash and drives the combo display. */
export function smashKill(s: RunState, lane: number, depth: number, ev: PowerEvents, shakeOn: boolean): void {
  s.combo += 1;
  s.comboT = COMBO_WINDOW;
  const bonus = SMASH_DIST * s.combo;
  s.dist += bonus;
  const hot = s.combo >= 4;
  ev.setCombo(s.combo);
  ev.setBgHeat(s.combo);
  ev.scorePop(`+${roundHalfUp(bonus / DIST_PER_POINT)}`, hot);
  if (s.combo >= 2) ev.pulseBg(hot ? "#f0796a" : "#f5b56b");
  s.rings.push({
    lane,
    d: depth,
    t: 0,
    max: 0.55,
    c: hot ? RING_HOT : RING_WARM,
    r0: 14,
    r1: 70 + Math.min(s.combo, 6) * 14,
  });
  s.flash = Math.min(0.22 + s.combo * 0.03, 0.4);
  s.flashC = 0xffd9c9;
  if (shakeOn) s.shake = Math.min(9 + s.combo * 1.5, 16);
}

/** A combo lapses when no smash follows within its window. */
export function stepCombo(s: RunState, dt: number, ev: Pick<PowerEvents, "setCombo" | "setBgHeat">): void {
  if (s.comboT <= 0) return;
  s.comboT -= dt;
  if (s.comboT <= 0) {
    s.combo = 0;
    ev.setCombo(0);
    ev.setBgHeat(0);
  }
}
