/*
 * Checks how running timers turn into a status word, a music track, a road speed and smashing,
 * then that each rune type is filled in across the tables other modules keep. The second half
 * loops over RUNE_TYPES, so a newly added power is tested without a new case here. It reaches into
 * the texts, palette, audio, HUD colours and stylesheet, where a forgotten entry would otherwise
 * show only in play.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MUSIC_FILES, SFX_FILES } from "../audio/assets";
import { EN, VI } from "../i18n/strings";
import { HUD_POWER_COLORS, HUD_STATUS_COLORS } from "../render/hudRenderer";
import { PaletteRgb } from "../render/palette";
import {
  COMBINED_STATUS_KEYS,
  FREEZE_FACTOR,
  freshPowerTimers,
  POWER_COMBOS,
  POWERS,
  type PowerTimers,
  powerTrack,
  RUNE_TYPES,
  roadFactor,
  smashesOnContact,
  statusKey,
  statusOf,
} from "./powers";

/**
 * Starts from all timers at 0, so a row names only the powers it turns on.
 */
function timers(on: Partial<PowerTimers>): PowerTimers {
  return { ...freshPowerTimers(), ...on };
}

describe("the powers' reads", () => {
  // Status and track can differ: rage with rush reads "fury" but plays rage's track, since music
  // goes by the top rank alone. Road factors multiply, so rush with freeze gives 1 ×
  // FREEZE_FACTOR.
  it.each([
    { on: {}, status: "running", track: "music", road: 1, smash: false },
    { on: { rush: 1 }, status: "rush", track: "speed", road: 1, smash: false },
    { on: { freeze: 1 }, status: "freeze", track: "slow", road: FREEZE_FACTOR, smash: false },
    { on: { rage: 1 }, status: "rage", track: "rage", road: 1, smash: true },
    { on: { rage: 1, rush: 1 }, status: "fury", track: "rage", road: 1, smash: true },
    { on: { rage: 1, freeze: 1 }, status: "rage", track: "rage", road: FREEZE_FACTOR, smash: true },
    { on: { rush: 1, freeze: 1 }, status: "rush", track: "speed", road: FREEZE_FACTOR, smash: false },
    { on: { rage: 1, rush: 1, freeze: 1 }, status: "fury", track: "rage", road: FREEZE_FACTOR, smash: true },
    // a timer that ran out stands a little below 0 and counts as off
    { on: { rage: -0.01, rush: 0 }, status: "running", track: "music", road: 1, smash: false },
  ] as const)("$on → $status, $track", ({ on, status, track, road, smash }) => {
    const pw = timers(on);
    expect(statusOf(pw)).toBe(status);
    expect(powerTrack(pw)).toBe(track);
    expect(roadFactor(pw)).toBe(road);
    expect(smashesOnContact(pw)).toBe(smash);
  });
});

describe("every power is complete across the tables", () => {
  // Resolved against this module's own address, so the working directory does not matter.
  const css = readFileSync(new URL("../styles/main.css", import.meta.url), "utf8");

  it.each(RUNE_TYPES)("%s has texts in both languages, shades, sounds and a HUD theme", (rune) => {
    const p = POWERS[rune];
    for (const key of [p.statusKey, p.labelKey, p.descKey]) {
      // The second argument puts the missing key in the failure message.
      expect(Object.hasOwn(EN, key), key).toBe(true);
      expect(Object.hasOwn(VI, key), key).toBe(true);
    }
    expect(PaletteRgb[rune]).toHaveLength(3);
    expect(MUSIC_FILES[p.track].loop).not.toBe("");
    expect(SFX_FILES[p.sfx]).toMatch(/^sfx_/);
    // A missing colour fails here, and so would pure black, which is 0.
    expect(HUD_POWER_COLORS[rune]).toBeGreaterThan(0);
    expect(HUD_STATUS_COLORS[rune]).toBeGreaterThan(0);
    expect(css).toContain(`.rune--${rune}`);
  });

  it("every status word and combination row has its text", () => {
    // The single powers' status keys are covered by the test above; these are the remaining ones.
    for (const key of [statusKey("running"), ...Object.values(COMBINED_STATUS_KEYS)]) {
      expect(Object.hasOwn(EN, key) && Object.hasOwn(VI, key), key).toBe(true);
    }
    for (const row of POWER_COMBOS)
      expect(Object.hasOwn(EN, row.textKey) && Object.hasOwn(VI, row.textKey)).toBe(true);
  });

  it("ranks are distinct, so the status word and the music never tie", () => {
    // POWERS_BY_RANK sorts by rank; with equal ranks, the order of RUNE_TYPES would silently
    // decide the winner.
    const ranks = RUNE_TYPES.map((r) => POWERS[r].rank);
    expect(new Set(ranks).size).toBe(ranks.length);
  });
});
