import { describe, expect, it } from "vitest";
import { seededRandom, setRandomSource } from "../model/random";
import { createRunState } from "../model/state";
import type { RoadRules } from "../model/types";
import { escapeLost, escapeTally, lastCheck } from "./escape";
import { NO_EVENTS } from "./events";
import { stepRun } from "./frame";
import { prefill } from "./waves";

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);

function mix(h: number, x: number): number {
  bits[0] = x;
  h = Math.imul(h ^ words[0], 0x9e3779b1);
  return Math.imul(h ^ words[1], 0x85ebca77) >>> 0;
}

/**
 * A minute of road with the player off it (nothing is ever hit, so every wave of the minute is dealt
 * and checked), a rush held for a stretch in the middle: a hash of every block's exact place, lane and
 * timing on every frame, of what the checks saw and changed, and of the verdicts on the road's last
 * blocks taken as a wave.
 */
function roadHash(seed: number, runes: boolean, rules: RoadRules): number {
  setRandomSource(seededRandom(seed));
  try {
    const s = createRunState();
    const world = { spawnDepth: 40, runes, rules };
    prefill(s, 40, runes, rules);
    s.started = true;
    const tally = { ...escapeTally };
    let h = seed;
    for (let f = 0; f < 3600; f++) {
      s.lane = -10;
      if (f === 1800) {
        s.powers.rush = 6;
        s.powers.rushMult = 1.7;
      }
      stepRun(s, 1 / 60, NO_EVENTS, world);
      for (const o of s.obs) {
        h = mix(h, o.depth);
        h = mix(h, o.lane * 9 + o.fallTo);
        h = mix(h, o.swPhase);
      }
      h = mix(h, lastCheck.frames + (lastCheck.sped ? 0.5 : 0) + (lastCheck.stacked ? 0.25 : 0));
      // Placed waves rarely need a change: the last few blocks are asked about as if each were one.
      if (f % 15 === 0)
        for (let first = Math.max(0, s.obs.length - 4); first < s.obs.length; first++) {
          const lost = escapeLost(s, first, s.obs.length, rules >= 2);
          h = mix(h, lastCheck.frames + (lost ? 0.5 : 0) + (lastCheck.stacked ? 0.25 : 0));
        }
    }
    h = mix(h, escapeTally.waves - tally.waves);
    h = mix(h, escapeTally.changed - tally.changed);
    h = mix(h, escapeTally.dropped - tally.dropped);
    h = mix(h, escapeTally.spedWaves - tally.spedWaves);
    return mix(h, s.scroll);
  } finally {
    setRandomSource();
  }
}

describe("the escape forecast plays the same road however it is computed", () => {
  // Taken from the forecast as first written (a road copied and stepped frame by frame, every lane
  // test its own pass over the blocks); a faster forecast must give these bit for bit.
  it.each([
    [1, false, 3983487915],
    [2, true, 1825390300],
    [3, false, 260142268],
    [4, true, 1816548603],
    [5, false, 2960324028],
  ])("seed %i (runes %s) hashes to %i by the first road rules", (seed, runes, hash) => {
    expect(roadHash(seed, runes, 1)).toBe(hash);
  });

  // The second rules as first released: a recording played by them must replay as played. Without
  // runes nothing is foreseen, and the road is the first rules' own.
  it.each([
    [1, false, 3983487915],
    [2, true, 4067212497],
    [4, true, 2657351287],
  ])("seed %i (runes %s) hashes to %i by the second road rules", (seed, runes, hash) => {
    expect(roadHash(seed, runes, 2)).toBe(hash);
  });
});
