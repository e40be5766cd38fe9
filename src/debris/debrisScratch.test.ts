/*
 * Counts how the drawing reuses its scratch vectors: a seeded debris world is filled with bursts,
 * then stepped and drawn for a few frames while a spy on the drawer's prototype tallies calls by
 * output object. The seed is set before the world is created, and the spy is removed after the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingLayer } from "../../tests/recordingLayer";
import { random, seededRandom, setRandomSource } from "../model/random";
import { createDebris, type Debris } from "./debris";
import { SnapshotDrawer } from "./snapshot";

let d: Debris;

beforeEach(() => {
  setRandomSource(seededRandom(3));
  d = createDebris(random);
});

afterEach(() => {
  setRandomSource();
  vi.restoreAllMocks();
});

describe("drawing the debris", () => {
  it("works in the same two scratch vectors frame after frame, turning each corner and normal once", () => {
    for (let burst = 0; burst < 5; burst++) d.spawnDebris(0.5 + burst * 0.3, 4 + burst, [1, 2, 3], 190, 2, 0);
    const targets = new Map<object, number>();
    const proto = SnapshotDrawer.prototype as unknown as { turn(...args: unknown[]): void };
    // Taken before the spy replaces it, so the mock calls the real method and not itself.
    const turn = proto.turn;
    vi.spyOn(proto, "turn").mockImplementation(function (this: unknown, ...args: unknown[]) {
      const out = args[5] as object;
      targets.set(out, (targets.get(out) ?? 0) + 1);
      return turn.apply(this, args);
    });
    const layer = new RecordingLayer();
    const frames = 3;
    for (let frame = 0; frame < frames; frame++) {
      // The player at depth -50 is far from the pieces, and three steps take only 0.05 s off lives
      // of at least 2.2 s, so the piece count holds for the totals below.
      d.stepDebris(1 / 60, -50, 0);
      d.drawDebris(layer);
    }
    expect(layer.only("fillPath").length).toBeGreaterThan(3 * d.pieces.length);
    expect(targets.size).toBe(2);
    // Per piece and frame: its eight corners once, then the six face normals; faces index the corners.
    expect([...targets.values()].sort((a, b) => a - b)).toEqual([
      6 * d.pieces.length * frames,
      8 * d.pieces.length * frames,
    ]);
  });
});
