/*
 * Pins a run's starting values, its road speed and its spawn depth as plain numbers, so a change
 * to the constants behind them shows up here.
 */
import { describe, expect, it } from "vitest";
import { createRunState, spawnDepth, speedNow } from "./state";

describe("run state", () => {
  it("starts every run from the same values", () => {
    const s = createRunState();
    expect(s).toMatchObject({
      lane: 1,
      laneEased: 1,
      over: false,
      started: false,
      playerDead: false,
      playerDepth: 2,
      playerDepthBefore: 2,
      dist: 0,
      runeGap: 2,
      lastWaveRow: Number.NEGATIVE_INFINITY,
      powers: {
        rush: 0,
        freeze: 0,
        rage: 0,
        rushMult: 1.7,
        rageFreezeBoosted: false,
        rushFreezeBoosted: false,
      },
    });
    // The first rune is drawn at random, so only membership is checked. A shared obs array would
    // carry blocks into the next run.
    expect(["rush", "freeze", "rage"]).toContain(s.nextRune);
    expect(s.obs).not.toBe(createRunState().obs);
  });

  // Speed is 2 plus 0.04 per second, capped at 7 from 125 s; a rush multiplies it, 7 × 3 = 21.
  it.each([
    [0, 0, 1.7, 2],
    [50, 0, 1.7, 4],
    [125, 0, 1.7, 7],
    [400, 0, 1.7, 7],
    [400, 2, 3, 21],
    // A rush that has ended leaves its multiplier behind, unused.
    [0, -0.01, 3, 2],
  ])("speed at play time %s with rush %s ×%s is %s", (pt, rush, mult, speed) => {
    const s = createRunState();
    s.playTime = pt;
    s.powers.rush = rush;
    s.powers.rushMult = mult;
    expect(speedNow(s)).toBeCloseTo(speed, 10);
  });

  // At 390 wide the right edge decides: (390 + 60 − 25) / 40 = 10.625. At 200 it gives 5.875,
  // raised to 9.
  it.each([
    [390, 844, 10.625],
    [360, 640, 9.875],
    [200, 200, 9],
    [5000, 5000, 40],
    // landscape: the road sits low, under the titles, and reaches further up
    [1600, 400, 23.65],
  ])("spawn depth for %s × %s is %s, always within 9..40", (w, h, d) => {
    expect(spawnDepth(w, h)).toBeCloseTo(d, 10);
  });
});
