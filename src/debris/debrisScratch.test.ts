import type { Vec3 } from "cannon-es";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seededRandom, setRandomSource } from "../model/random";
import { RecordingLayer } from "../render/recordingLayer";
import { createDebris, type Debris } from "./debris";

let d: Debris;

beforeEach(() => {
  setRandomSource(seededRandom(3));
  d = createDebris();
});

afterEach(() => {
  setRandomSource();
  vi.restoreAllMocks();
});

describe("drawing the debris", () => {
  it("works in the same two scratch vectors frame after frame, turning each corner and normal once", () => {
    for (let burst = 0; burst < 5; burst++) d.spawnDebris(0.5 + burst * 0.3, 4 + burst, [1, 2, 3], 190, 2, 0);
    const targets = new Map<Vec3 | undefined, number>();
    let drawing = false;
    for (const p of d.pieces) {
      const q = p.body.quaternion;
      const vmult = q.vmult.bind(q);
      vi.spyOn(q, "vmult").mockImplementation((v, target) => {
        if (drawing) targets.set(target, (targets.get(target) ?? 0) + 1);
        return vmult(v, target);
      });
    }
    const layer = new RecordingLayer();
    const frames = 3;
    for (let frame = 0; frame < frames; frame++) {
      d.stepDebris(1 / 60, -50, 0);
      drawing = true;
      d.drawDebris(layer);
      drawing = false;
    }
    expect(layer.only("fillPath").length).toBeGreaterThan(3 * d.pieces.length);
    // The engine turns vectors of its own while stepping; only the drawing's are counted.
    expect(targets.has(undefined)).toBe(false);
    expect(targets.size).toBe(2);
    // Per piece and frame: its eight corners once, then the six face normals; faces index the corners.
    expect([...targets.values()].sort((a, b) => a - b)).toEqual([
      6 * d.pieces.length * frames,
      8 * d.pieces.length * frames,
    ]);
  });
});
