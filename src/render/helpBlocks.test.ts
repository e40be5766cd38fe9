/*
 * Runs the help page's sample blocks through simulated time, with no drawing. A helper steps a
 * fresh set in 10 ms ticks and keeps a snapshot of one style per tick, and the tests look in that
 * trace for the motion the style should show.
 */
import { describe, expect, it } from "vitest";
import { BLOCK_HELP_ORDER, motionOf } from "../model/blocks";
import { BASE_SPEED, CHARGER_SPEED_MULT, PLAYER_DEPTH } from "../model/constants";
import type { Obstacle } from "../model/state";
import { createHelpBlocks, HELP_BLOCK_PERIOD, stepHelpBlocks } from "./helpBlocks";

/** The sample of one style through a pass, sampled every 10 ms. */
function pass(style: string): Obstacle[] {
  const obs = createHelpBlocks();
  const i = obs.findIndex((o) => o.style === style);
  const out: Obstacle[] = [];
  // The blocks start at different offsets into the pass, so two periods are sampled: whichever
  // style is asked for, one whole pass from far end to near end is in the trace.
  for (let t = 0; t < 2 * HELP_BLOCK_PERIOD; t += 0.01) {
    stepHelpBlocks(obs, t);
    // Copied because stepHelpBlocks writes into the same objects; without it every entry would
    // hold the last tick's values.
    out.push({ ...obs[i] });
  }
  return out;
}

describe("the help's sample blocks", () => {
  it("are one per style on the sheet, in its row order, each moving", () => {
    const obs = createHelpBlocks();
    expect(obs.map((o) => o.style)).toEqual(BLOCK_HELP_ORDER);
    expect(obs.map(motionOf)).not.toContain("still");
  });

  it.each([
    [
      "slider",
      (o: Obstacle[]) =>
        Math.min(...o.map((b) => b.laneF)) < 0.05 && Math.max(...o.map((b) => b.laneF)) > 1.95,
    ],
    ["fall", (o: Obstacle[]) => o.some((b) => b.fallP === 0) && o.some((b) => b.fallP === 1)],
    ["pusher", (o: Obstacle[]) => o.some((b) => b.pushed && b.depth > PLAYER_DEPTH + 3)],
    [
      "charger",
      (o: Obstacle[]) => {
        // The step per frame near the player is the road's, sped up.
        const near = o.findIndex((b, k) => k > 0 && b.depth < PLAYER_DEPTH + 1 && o[k - 1].depth > b.depth);
        // With no matching sample `near` is -1 and reading o[-2].depth throws, so the case fails
        // rather than passes.
        return Math.abs(o[near - 1].depth - o[near].depth - BASE_SPEED * CHARGER_SPEED_MULT * 0.01) < 1e-6;
      },
    ],
  ])("move as the road moves a %s", (style, moves) => {
    expect(moves(pass(style))).toBe(true);
  });

  it("come down the road and come round again", () => {
    for (const style of BLOCK_HELP_ORDER) {
      const ds = pass(style).map((b) => b.depth);
      expect(Math.max(...ds)).toBeGreaterThan(8);
      // Down to the player's row, where the pusher is punted back.
      expect(Math.min(...ds)).toBeLessThan(PLAYER_DEPTH + 0.05);
    }
  });
});
