/*
 * Checks how debris is drawn: how often the drawer turns its vectors, and that its two routes into
 * a triangle layer give identical output. Each test fills a freshly seeded debris world with five
 * bursts, then alternates one physics step with drawing. The first test counts calls through a spy
 * on the drawer's prototype; the second draws each frame twice without stepping in between, so
 * both layers see the same poses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingLayer } from "../../tests/recordingLayer";
import { random, seededRandom, setRandomSource } from "../model/random";
import type { Layer } from "../render/layer";
import { TriangleLayer, VERTEX_WORDS } from "../render/triangleLayer";
import { createDebris, type Debris } from "./debris";
import { SnapshotDrawer } from "./snapshot";

let d: Debris;

beforeEach(() => {
  setRandomSource(seededRandom(3));
  d = createDebris(random);
});

afterEach(() => {
  setRandomSource();
  // The spy on `turn` sits on the shared prototype, so without this it would outlive its test.
  vi.restoreAllMocks();
});

describe("drawing the debris", () => {
  it("works in the same two scratch vectors frame after frame, turning each corner and normal once", () => {
    for (let burst = 0; burst < 5; burst++) d.spawnDebris(0.5 + burst * 0.3, 4 + burst, [1, 2, 3], 190, 2, 0);
    const targets = new Map<object, number>();
    const proto = SnapshotDrawer.prototype as unknown as { turn(...args: unknown[]): void };
    const turn = proto.turn;
    // Keyed by object identity, so a vector allocated per call would show up as an extra map
    // entry.
    vi.spyOn(proto, "turn").mockImplementation(function (this: unknown, ...args: unknown[]) {
      const out = args[5] as object;
      targets.set(out, (targets.get(out) ?? 0) + 1);
      return turn.apply(this, args);
    });
    const layer = new RecordingLayer();
    const frames = 3;
    for (let frame = 0; frame < frames; frame++) {
      // A player at depth -50 is far from bursts at depths 4 to 8, so none are cleared and the
      // final piece count holds for every frame.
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

/** A layer that is a triangle layer in all but its class: drawn through the path calls every layer has. */
function pathsOnly(into: TriangleLayer): Layer {
  return new Proxy(into, {
    get(target, key) {
      const v = Reflect.get(target, key, target);
      return typeof v === "function" ? v.bind(target) : v;
    },
    // Makes `instanceof TriangleLayer` false, while the methods, bound to the target, still write
    // into the real layer.
    getPrototypeOf: () => Object.prototype,
  }) as unknown as Layer;
}

describe("drawing the debris into triangles", () => {
  it("writes the very vertices the path calls write, without a path call per corner", () => {
    for (let burst = 0; burst < 5; burst++)
      d.spawnDebris(0.5 + burst * 0.3, 4 + burst, [0x9d8df5, 0x7a6ce0, 0x52459e], 190, 2, 0);
    const direct = new TriangleLayer(64);
    const viaPaths = new TriangleLayer(64);
    const moveTo = vi.spyOn(direct, "moveTo");
    const lineTo = vi.spyOn(direct, "lineTo");
    let faded = 0;
    for (let frame = 0; frame < 100; frame++) {
      d.stepDebris(1 / 60, -50, 0);
      direct.clear();
      viaPaths.clear();
      d.drawDebris(direct);
      d.drawDebris(pathsOnly(viaPaths));
      expect(direct.count).toBe(viaPaths.count);
      // Bit for bit: the colour words and the coordinates share one buffer.
      const words = direct.count * VERTEX_WORDS;
      expect(direct.colors.subarray(0, words)).toEqual(viaPaths.colors.subarray(0, words));
      // With `max` at 3 the threshold is 1.35 s: a piece starting at 2.2 s crosses it after about
      // 51 frames, and none expires within the 1.67 s run.
      if (d.pieces.some((p) => p.life < 0.45 * p.max)) faded++;
    }
    // Fading pieces included: the fill and the outline follow each piece's life.
    expect(faded).toBeGreaterThan(10);
    expect(direct.count).toBeGreaterThan(2 * 30 * d.pieces.length);
    expect(moveTo).not.toHaveBeenCalled();
    expect(lineTo).not.toHaveBeenCalled();
  });
});
