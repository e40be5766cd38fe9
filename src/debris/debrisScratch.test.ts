import type { Vec3 } from "cannon-es";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seededRandom, setRandomSource } from "../game/random";
import type { Point } from "../game/types";
import { RecordingLayer } from "../render/recordingLayer";

const seen = vi.hoisted(() => ({ lists: new Set<unknown>(), points: new Set<unknown>() }));

vi.mock("../render/primitives", async (importOriginal) => {
  const real = await importOriginal<typeof import("../render/primitives")>();
  return {
    ...real,
    drawQuad: (...args: Parameters<typeof real.drawQuad>) => {
      const points: readonly Point[] = args[1];
      seen.lists.add(points);
      for (const p of points) seen.points.add(p);
      real.drawQuad(...args);
    },
  };
});

const { debrisPieces, drawDebris, initDebrisWorld, spawnDebris, stepDebris } = await import("./debris");

beforeEach(() => {
  setRandomSource(seededRandom(3));
  initDebrisWorld();
  seen.lists.clear();
  seen.points.clear();
});

afterEach(() => {
  setRandomSource();
  vi.restoreAllMocks();
});

describe("drawing the debris", () => {
  it("works in the same scratch corners and vectors frame after frame", () => {
    for (let burst = 0; burst < 5; burst++) spawnDebris(0.5 + burst * 0.3, 4 + burst, [1, 2, 3], 190, 2, 0);
    const targets = new Set<Vec3 | undefined>();
    let drawing = false;
    for (const p of debrisPieces) {
      const q = p.body.quaternion;
      const vmult = q.vmult.bind(q);
      vi.spyOn(q, "vmult").mockImplementation((v, target) => {
        if (drawing) targets.add(target);
        return vmult(v, target);
      });
    }
    const layer = new RecordingLayer();
    for (let frame = 0; frame < 3; frame++) {
      stepDebris(1 / 60, -50, 0);
      drawing = true;
      drawDebris(layer);
      drawing = false;
    }
    expect(layer.only("fillPath").length).toBeGreaterThan(3 * debrisPieces.length);
    // The engine turns vectors of its own while stepping; only the drawing's are counted. One quad list over the eight projected corners, and two vectors for corners and normals.
    expect(seen.lists.size).toBe(1);
    expect(seen.points.size).toBeLessThanOrEqual(8);
    expect(targets.has(undefined)).toBe(false);
    expect(targets.size).toBe(2);
  });
});
