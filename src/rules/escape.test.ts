import { describe, expect, it } from "vitest";
import { type PilotRun, pilotRun } from "../../tests/escapePilot";
import { PLAYER_DEPTH } from "../model/constants";
import { RUSH_MULT_BASE } from "../model/powers";
import { seededRandom, setRandomSource } from "../model/random";
import { createRunState, makeObstacle, type RunState } from "../model/state";
import { escapeLost, keepEscape, lastCheck } from "./escape";
import { NO_EVENTS } from "./events";
import { stepRun } from "./frame";

/** The careful pilot over 200 seeded runs of 120 s, played once for every test that reads them. */
let runs: { seed: number; run: PilotRun }[] | null = null;

function sweep() {
  if (!runs) {
    runs = [];
    // Odd seeds play casual (no runes), even ones immersive (powers, rush among them).
    for (let seed = 1; seed <= 200; seed++) runs.push({ seed, run: pilotRun(seed, 120, seed % 2 === 0) });
  }
  return runs;
}

describe("a careful pilot over 200 seeded runs of 120 s", () => {
  it("never meets a wave without a way out, nor crashes, outside rush", () => {
    const traps: string[] = [];
    const crashes: string[] = [];
    let seconds = 0;
    for (const { seed, run: r } of sweep()) {
      for (const t of r.traps) if (!t.rush) traps.push(`seed ${seed} at ${t.pt.toFixed(2)} s`);
      if (r.crashed && !r.crashRush) crashes.push(`seed ${seed} at ${r.seconds.toFixed(2)} s`);
      seconds += r.seconds;
    }
    expect(traps).toEqual([]);
    expect(crashes).toEqual([]);
    // The runs are long enough to reach full speed: the casual ones all last their 120 s.
    expect(seconds).toBeGreaterThan(100 * 120);
  }, 120_000);

  it("is seldom trapped under a first rush, its waves checked for the rush to come", () => {
    // A first rush (x1.7) is within the guarantee; a stacked one is not. Dealt blind to the rush
    // runes ahead, 28 of the 100 immersive runs met their first trap under one.
    const first: number[] = [];
    for (const { seed, run } of sweep()) if (run.traps[0]?.rushMult === RUSH_MULT_BASE) first.push(seed);
    expect(first.length).toBeLessThanOrEqual(7);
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

/**
 * Two fall blocks out of sight, both toppling into the middle two rows apart, and a rush rune about to
 * be taken: at the road's speed there is time to get past them, under the rush there is none.
 */
function fallsBeforeRush(): RunState {
  const s = createRunState();
  s.started = true;
  s.playTime = 60;
  s.lane = 1;
  s.nextWave = Number.POSITIVE_INFINITY;
  const near = makeObstacle(11, 0, "fall", 0);
  near.fallTo = 1;
  const far = makeObstacle(13.2, 2, "fall", 0);
  far.fallTo = 1;
  s.obs.push(near, far);
  s.runes.push({ depth: PLAYER_DEPTH + 0.05, lane: 1, kind: "rush", got: false });
  return s;
}

describe("a wave dealt before a rush", () => {
  it("had a way out at the road's speed and has none under the rush", () => {
    const s = fallsBeforeRush();
    expect(escapeLost(s, 1)).toBe(false);
    s.powers.rush = 4;
    s.powers.rushMult = RUSH_MULT_BASE;
    expect(escapeLost(s, 1)).toBe(true);
  });

  it.each([
    [1, false],
    [2, true],
  ] as const)("is checked again as the rush is taken by road rules %i: %s", (rules, changed) => {
    setRandomSource(seededRandom(5));
    try {
      const s = fallsBeforeRush();
      const [, far] = s.obs;
      stepRun(s, 1 / 60, NO_EVENTS, { spawnDepth: 40, runes: true, rules });
      expect(s.powers.rush).toBeGreaterThan(0);
      const moved = !s.obs.includes(far) || far.lane !== 2 || far.fallTo !== 1;
      expect(moved).toBe(changed);
      expect(escapeLost(s, 1)).toBe(!changed);
    } finally {
      setRandomSource();
    }
  });
});
