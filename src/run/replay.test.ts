/*
 * Plays seeded runs and compares their whole results: equal seeds must agree, different ones must
 * not, and the cosmetic stream must make no difference.
 */
import { describe, expect, it } from "vitest";
import { seededReplay } from "../../tests/seededReplay";
import { seededRandom } from "../model/random";

/** A seeded run as the page plays it; `cosmetic` is its cosmetic stream. */
function play(seed: number, cosmetic: () => number, frames = 1000) {
  return seededReplay(seed, frames, { cosmetic });
}

describe("a seed", () => {
  it("replays the same run", () => {
    const a = play(196, seededRandom(1));
    // Guards against two empty or early-ended runs passing as equal.
    expect(a.seen.length).toBeGreaterThan(20);
    expect([a.over, a.smashes > 5]).toEqual([false, true]);
    expect(play(196, seededRandom(1))).toEqual(a);
  });

  it("gives another run for another seed", () => {
    expect(play(33, seededRandom(1)).seen).not.toEqual(play(196, seededRandom(1)).seen);
  });

  it("replays whatever the cosmetics draw: sparks and debris never touch the rules' stream", () => {
    let extra = 0;
    // Yields 0.618, 0.236, 0.854 and so on, unlike the seeded stream, and counts its calls.
    const greedy = () => {
      extra += 1;
      return (extra * 0.618) % 1;
    };
    const a = play(196, seededRandom(1));
    expect(play(196, greedy)).toEqual(a);
    // Without a draw from `greedy` the equality above would prove nothing.
    expect(extra).toBeGreaterThan(0);
  });
});
