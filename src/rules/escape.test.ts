import { describe, expect, it } from "vitest";
import { pilotRun } from "../../tests/escapePilot";
import { createRunState, makeObstacle, type RunState } from "../model/state";
import { escapeLost, keepEscape, lastCheck } from "./escape";

describe("a careful pilot over 200 seeded runs of 120 s", () => {
  it("never meets a wave without a way out, nor crashes, outside rush", () => {
    const traps: string[] = [];
    const crashes: string[] = [];
    let seconds = 0;
    for (let seed = 1; seed <= 200; seed++) {
      // Odd seeds play casual (no runes), even ones immersive (powers, rush among them).
      const r = pilotRun(seed, 120, seed % 2 === 0);
      for (const t of r.traps) if (!t.rush) traps.push(`seed ${seed} at ${t.pt.toFixed(2)} s`);
      if (r.crashed && !r.crashRush) crashes.push(`seed ${seed} at ${r.seconds.toFixed(2)} s`);
      seconds += r.seconds;
    }
    expect(traps).toEqual([]);
    expect(crashes).toEqual([]);
    // The runs are long enough to reach full speed: the casual ones all last their 120 s.
    expect(seconds).toBeGreaterThan(100 * 120);
  }, 120_000);
});

/** A road with a fall block in lane 0 toppling into the middle and, two rows later, a charger in lane 2. */
function fallThenCharger(pt: number): RunState {
  const s = createRunState();
  s.started = true;
  s.playTime = pt;
  s.lastWaveLanes = [];
  const fall = makeObstacle(30, 0, "fall", 0);
  fall.fallTo = 1;
  s.obs.push(fall, makeObstacle(32, 2, "charger", 0));
  return s;
}

describe("the reported trap: a fall block toppling into the middle, a charger in the other edge lane", () => {
  it.each([0, 40])("at %i s of play the charger closes the last way out and is moved or dropped", (pt) => {
    const s = fallThenCharger(pt);
    expect(escapeLost(s, 1)).toBe(true);
    expect(keepEscape(s, 1, [0, 1, 2])).toBe(true);
    const charger = s.obs.slice(1);
    expect(charger.every((o) => o.lane !== 2)).toBe(true);
    expect(escapeLost(s, 1)).toBe(false);
  });

  it("with three rows between them there is time to get out, and the wave stays", () => {
    const s = fallThenCharger(40);
    s.obs[1].depth = 33;
    expect(keepEscape(s, 1, [0, 1, 2])).toBe(false);
    expect(s.obs[1]).toMatchObject({ lane: 2, style: "charger" });
  });

  it("under a stacked rush the wave is left as dealt", () => {
    const s = fallThenCharger(125);
    s.powers.rush = 4;
    s.powers.rushMult = 3;
    expect(keepEscape(s, 1, [0, 1, 2])).toBe(false);
    expect(lastCheck.stacked).toBe(true);
    expect(s.obs).toHaveLength(2);
  });
});
