/*
 * Checks the debris world that createDebris returns, by driving its spawn, step, clear and draw
 * calls and then reading the pieces and the cannon-es bodies behind them. Each test begins with a
 * new world in `d`, fed from a random source seeded the same way, so throws repeat from run to
 * run. The helpers read `d` when called and reach past its interface, parking pieces or taking
 * them out by hand, to put one rule at a time under test. Drawing is checked through a recording
 * layer, whose logged calls stand in for pixels. The ground is the world's first body, so body
 * counts are one more than piece counts.
 */
import { Body, type Box, Quaternion, Vec3, type World } from "cannon-es";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingLayer } from "../../tests/recordingLayer";
import { OUTLINE_ALPHA, OUTLINE_COLOR } from "../model/constants";
import { random, seededRandom, setRandomSource } from "../model/random";
import type { Shades } from "../model/types";
import { projectWorld } from "../render/iso";
import { createDebris, DEBRIS_CAP, DEBRIS_HALF, type Debris, type DebrisPiece } from "./debris";
import { CORNER_SIGNS } from "./snapshot";

/** A piece's corners about its centre, unturned: corner k as the drawing numbers them. */
const CUBE_CORNERS = CORNER_SIGNS.map(
  ([x, y, z]) => new Vec3(x * DEBRIS_HALF, y * DEBRIS_HALF, z * DEBRIS_HALF),
);

/**
 * The two triples serve as tags as well as colours: a piece keeps the very array it was spawned
 * with, so `p.c === SHADES` tells which burst it came from. Within a triple the values differ, so
 * a fill also tells which face it belongs to.
 */
const SHADES: Shades = [0x111111, 0x222222, 0x333333];
const OTHER: Shades = [0xaaaaaa, 0xbbbbbb, 0xcccccc];
/**
 * Offset of a piece's centre from its block's centre. Neighbouring centres lie 2h = 0.375 apart
 * while a piece is 0.42 wide, so the pieces of a new burst overlap by 0.045; the tests of the
 * first step's contacts depend on that.
 */
const h = 0.1875;

/**
 * Compares by identity, element by element: toEqual would also accept a different piece with equal
 * values, and the callers need to know that the very same objects survived, in the same order.
 */
function expectSame<T>(actual: readonly T[], expected: readonly T[]): void {
  expect(actual).toHaveLength(expected.length);
  for (let i = 0; i < actual.length; i++) expect(actual[i]).toBe(expected[i]);
}

let d: Debris;

function world(): World {
  return d.world;
}

/** The live list, for the few tests that take pieces out behind the world's back. */
function pieces(): DebrisPiece[] {
  // The list and the world's bodies are separate: whoever splices a piece out here must also call
  // removeBody, or its body goes on falling and colliding with no piece to own it.
  return d.pieces as DebrisPiece[];
}

/** A piece parked at a point, at rest and asleep, so that only the removal rules act on it. */
function park(piece: DebrisPiece, x: number, y: number, z: number): void {
  piece.body.position.set(x, y, z);
  piece.body.velocity.set(0, 0, 0);
  piece.body.angularVelocity.set(0, 0, 0);
  piece.body.sleep();
}

/** A single unturned piece of a burst in lane 1 at depth 5. */
function onePiece(): DebrisPiece {
  d.spawnDebris(1, 5, SHADES, 190, 2, 0);
  // splice(1) takes out the seven later pieces and returns them, so one loop empties the list and
  // the world together. What stays is piece 0, the low one at depth 5 − h and lane offset −h.
  for (const p of pieces().splice(1)) world().removeBody(p.body);
  return d.pieces[0];
}

beforeEach(() => {
  // `random` looks up the current source at each call, so a test may swap the source after the
  // world was made and the next burst draws from the new one.
  setRandomSource(seededRandom(7));
  d = createDebris(random);
});

afterEach(() => {
  setRandomSource();
});

describe("worlds of their own", () => {
  it("keeps each world's pieces, bodies and steps to itself", () => {
    const other = createDebris(random);
    other.spawnDebris(1, 5, SHADES, 190, 2, 0);
    expect(d.pieces).toHaveLength(0);
    expect(world().bodies).toHaveLength(1);
    // This step falls while only the other world has pieces. A step count still at 0 shows that
    // `d` decides from its own list whether to run.
    d.stepDebris(0.05, -50, 0);
    expect(world().stepnumber).toBe(0);
    d.spawnDebris(2, 6, OTHER, 190, 2, 0);
    other.clearDebris();
    expect(other.pieces).toHaveLength(0);
    expect(d.pieces).toHaveLength(8);
    const layer = new RecordingLayer();
    other.drawDebris(layer);
    expect(layer.calls).toHaveLength(0);
  });

  it("plays the same throws from the same seed, each world on its own stream, stepped in turns", () => {
    const a = createDebris(seededRandom(5));
    const b = createDebris(seededRandom(5));
    // Copies the coordinates out as plain numbers. The engine moves the position vectors in place,
    // so keeping the vectors would leave every frame showing the last one.
    const track = (w: Debris) =>
      w.pieces.flatMap((p) => [p.body.position.x, p.body.position.y, p.body.position.z]);
    const seen: number[][][] = [[], []];
    for (let f = 0; f < 90; f++) {
      for (const [i, w] of [a, b].entries()) {
        // Bursts come at frames 0, 30 and 60, at depths 5, 6 and 7.
        if (f % 30 === 0) w.spawnDebris(1, 5 + f / 30, SHADES, 190, 2, 0);
        // A player depth of −50, here and in later tests, keeps the player's clearing box away
        // from every piece, so only age or a fall can remove one.
        w.stepDebris(1 / 60, -50, 0);
        // the game's stream is not theirs
        random();
        seen[i].push(track(w));
      }
    }
    // At frame 60 three bursts of eight are in the air, 24 pieces with three coordinates each. One
    // second has passed and the shortest life is 2.2 s, so none has expired. It also shows that
    // the comparison below is not between empty lists.
    expect(seen[0][60].length).toBe(3 * 24);
    expect(seen[1]).toEqual(seen[0]);
  });
});

describe("the world", () => {
  it("falls at 10 units/s², sleeps, bounces at 0.35 and grips at 0.3", () => {
    const w = world();
    expect([w.gravity.x, w.gravity.y, w.gravity.z]).toEqual([0, -10, 0]);
    expect(w.allowSleep).toBe(true);
    expect(w.defaultContactMaterial.restitution).toBe(0.35);
    expect(w.defaultContactMaterial.friction).toBe(0.3);
  });

  it("holds only the ground: a static box whose top is the road, exactly three lanes wide", () => {
    const w = world();
    expect(w.bodies).toHaveLength(1);
    const ground = w.bodies[0];
    expect(ground.type).toBe(Body.STATIC);
    // Centre −1 plus half height 1 puts the top at y = 0. The half width of 1.5 spans z from −1.5
    // to 1.5, which is lanes 0, 1 and 2 at offsets −1, 0 and 1, each one unit wide.
    expect([ground.position.x, ground.position.y, ground.position.z]).toEqual([0, -1, 0]);
    const box = ground.shapes[0] as Box;
    expect([box.halfExtents.x, box.halfExtents.y, box.halfExtents.z]).toEqual([200, 1, 1.5]);
  });

  it("starts a new world empty", () => {
    d.spawnDebris(1, 5, SHADES, 190, 2, 0);
    d = createDebris(random);
    expect(d.pieces).toHaveLength(0);
    expect(world().bodies).toHaveLength(1);
  });
});

describe("spawnDebris", () => {
  it("fills the block with eight pieces: depth offset, then height, then lane offset", () => {
    d.spawnDebris(2, 5, SHADES, 190, 2, 0);
    const at = d.pieces.map((p) => [p.body.position.x, p.body.position.y, p.body.position.z]);
    // Lane 2 is lane offset 1, so the first piece sits at (4.8125, 0.1875, 0.8125). The order
    // matters beyond this test: others find a piece by its index, and the drawing order breaks
    // ties by it.
    const expected: number[][] = [];
    for (const a of [-h, h])
      for (const e of [h, 3 * h]) for (const r of [-h, h]) expected.push([5 + a, e, 1 + r]);
    expect(at).toEqual(expected);
  });

  it("gives every piece one shared cube shape, mass 1, its sleep limits and the block's shades", () => {
    d.spawnDebris(1, 5, SHADES, 190, 2, 0);
    d.spawnDebris(0, 7, OTHER, 190, 2, 0);
    const shape = d.pieces[0].body.shapes[0] as Box;
    expect([shape.halfExtents.x, shape.halfExtents.y, shape.halfExtents.z]).toEqual([0.21, 0.21, 0.21]);
    for (const p of d.pieces) {
      expect(p.body.shapes).toHaveLength(1);
      // Identity across both bursts: one shape object serves all bodies, so a change made to it
      // through one piece would resize them all.
      expect(p.body.shapes[0]).toBe(shape);
      expect(p.body.mass).toBe(1);
      expect(p.body.type).toBe(Body.DYNAMIC);
      expect(p.body.allowSleep).toBe(true);
      expect(p.body.sleepSpeedLimit).toBe(0.4);
      expect(p.body.sleepTimeLimit).toBe(0.3);
      expect(p.max).toBe(3);
      expect(p.life).toBeGreaterThanOrEqual(2.2);
      expect(p.life).toBeLessThan(3);
      expect(world().bodies).toContain(p.body);
    }
    expect(d.pieces.slice(0, 8).every((p) => p.c === SHADES)).toBe(true);
    expect(d.pieces.slice(8).every((p) => p.c === OTHER)).toBe(true);
  });

  it("throws at power / 40 with the run's forward drift (middle of every random range)", () => {
    setRandomSource(() => 0.5);
    // v is 4.75. A piece starts along the diagonal, so each horizontal axis gets 0.7071 of the
    // spread. With 0.8, the middle of 0.5 to 1.1, the far pieces get x = 2.687 + 2 = 4.687 and the
    // near ones −0.687, while z is −(2.687 + 2.85) = −5.537 for all eight.
    const v = 190 / 40;
    d.spawnDebris(0, 5, SHADES, 190, 2, 0);
    const u = Math.SQRT1_2;
    let i = 0;
    for (const a of [-1, 1]) {
      // Height has no part in the velocity; the loop is there only to keep `i` in step with the
      // spawn order.
      for (const _e of [1, 3]) {
        for (const r of [-1, 1]) {
          const b = d.pieces[i++].body;
          expect(b.velocity.x).toBeCloseTo(a * u * v * 0.8 + 2 * 1.0, 12);
          expect(b.velocity.y).toBeCloseTo(v, 12);
          // Lane 0 lies below the player's lane 1: the whole burst drifts to smaller lanes.
          expect(b.velocity.z).toBeCloseTo(-(Math.abs(r * u * v * 0.8) + v * 0.6), 12);
          expect([b.angularVelocity.x, b.angularVelocity.y, b.angularVelocity.z]).toEqual([0, 0, 0]);
        }
      }
    }
  });

  it.each([
    { name: "at speed 2", power: 190, forward: 2 },
    { name: "at speed 6 (three times the burst)", power: 570, forward: 6 },
    { name: "under freeze (forward slowed, burst kept)", power: 570, forward: 0.14 * 6 },
  ])("keeps every velocity in its range $name", ({ power, forward }) => {
    const v = power / 40;
    // Five bursts make 40 pieces, exactly the cap, so none is dropped before it is checked.
    // Nothing is stepped either, so each position still tells which side of the block's centre the
    // piece started on.
    for (let burst = 0; burst < 5; burst++) d.spawnDebris(2, 5, SHADES, power, forward, 0);
    for (const p of d.pieces) {
      const { x, y, z } = p.body.velocity;
      // Outward along the road from the block's centre, plus the forward drift.
      const outward = Math.sign(p.body.position.x - 5);
      const spreadLo = outward < 0 ? -1.1 : 0.5;
      const spreadHi = outward < 0 ? -0.5 : 1.1;
      expect(x).toBeGreaterThanOrEqual(spreadLo * Math.SQRT1_2 * v + 0.7 * forward - 1e-9);
      expect(x).toBeLessThanOrEqual(spreadHi * Math.SQRT1_2 * v + 1.3 * forward + 1e-9);
      expect(y).toBeGreaterThanOrEqual(0.7 * v - 1e-9);
      expect(y).toBeLessThan(1.3 * v);
      // Lane 2 lies on the larger side of the player, so spread and drift both point that way. At
      // v = 4.75 the bounds are 1.68 + 1.9 = 3.58 and 3.69 + 3.8 = 7.49.
      expect(z).toBeGreaterThanOrEqual(0.5 * Math.SQRT1_2 * v + 0.4 * v - 1e-9);
      expect(z).toBeLessThan(1.1 * Math.SQRT1_2 * v + 0.8 * v);
      for (const w of [p.body.angularVelocity.x, p.body.angularVelocity.y, p.body.angularVelocity.z]) {
        expect(Math.abs(w)).toBeLessThanOrEqual(7);
      }
    }
  });

  // The side follows (lane − 1) − player once that reaches half a lane either way; nearer than
  // that, a draw decides. Each draw here is set against the other rule: lane 0 must go to smaller
  // lanes although 0.9 would pick the larger side, and lane 1.3 must do so although it lies 0.3 to
  // the larger side.
  it.each([
    {
      name: "a smaller lane than the player's bursts toward smaller lanes",
      lane: 0,
      player: 0,
      draw: 0.9,
      side: -1,
    },
    { name: "a larger lane bursts toward larger lanes", lane: 2, player: -1, draw: 0.1, side: 1 },
    { name: "half a lane off is already off the player's lane", lane: 1.5, player: 0, draw: 0.1, side: 1 },
    {
      name: "within half a lane: a low draw picks the smaller side",
      lane: 1.3,
      player: 0,
      draw: 0.2,
      side: -1,
    },
    {
      name: "within half a lane: a high draw picks the larger side",
      lane: 0.7,
      player: 0,
      draw: 0.6,
      side: 1,
    },
  ])("$name", ({ lane, player, draw, side }) => {
    setRandomSource(() => draw);
    d.spawnDebris(lane, 5, SHADES, 190, 2, player);
    for (const p of d.pieces) expect(Math.sign(p.body.velocity.z)).toBe(side);
  });

  it("picks one side for a whole burst next to the player, both sides over many bursts", () => {
    const sides = new Set<number>();
    for (let burst = 0; burst < 12; burst++) {
      // Cleared first, so that the signs gathered below come from this burst alone and not from
      // earlier ones that went the other way.
      d.clearDebris();
      d.spawnDebris(1, 5, SHADES, 190, 2, 0.2);
      const burstSides = new Set(d.pieces.map((p) => Math.sign(p.body.velocity.z)));
      expect(burstSides.size).toBe(1);
      sides.add([...burstSides][0]);
    }
    expect(sides).toEqual(new Set([-1, 1]));
  });

  it("drops the oldest pieces, resting or flying, until 40 remain", () => {
    for (let burst = 0; burst < 5; burst++) d.spawnDebris(1, 10 + burst, SHADES, 190, 2, 0);
    for (const p of d.pieces.slice(0, 8)) p.body.sleep();
    // Lose a few of the second burst so that the next burst overflows by fewer than eight.
    const removed = pieces().splice(9, 3);
    for (const p of removed) world().removeBody(p.body);
    // A copy, since the next spawn changes the live list in place.
    const before = d.pieces.slice();
    d.spawnDebris(1, 20, OTHER, 190, 2, 0);
    expect(d.pieces).toHaveLength(DEBRIS_CAP);
    // 40 − 3 leaves 37, and eight more make 45, so the five oldest go and 32 stay. Those five
    // include sleepers: rest does not protect a piece, nor does it single one out.
    expectSame(d.pieces.slice(0, 32), before.slice(5));
    expect(d.pieces.slice(32).every((p) => p.c === OTHER)).toBe(true);
    // A dropped piece's body may come back, but only as one of the new burst's.
    const kept = d.pieces.slice(0, 32).map((p) => p.body);
    for (const p of before.slice(0, 5)) expect(kept).not.toContain(p.body);
    expect(world().bodies).toHaveLength(DEBRIS_CAP + 1);
    // Bodies stand in the world in the order of the pieces, behind the ground. A body that is used
    // again must therefore join at the end as a new one would, not return to its former place.
    expectSame(
      world().bodies.slice(1),
      d.pieces.map((p) => p.body),
    );
  });
});

describe("reusing bodies", () => {
  const bodiesOf = () => new Set(d.pieces.map((p) => p.body));

  // The ways of leaving are functions because the table is built before beforeEach has made `d`;
  // they run inside the test, on that test's world.
  it.each([
    { how: "expired", leave: () => d.stepDebris(3.1, -50, 0) },
    { how: "cleared", leave: () => d.clearDebris() },
    {
      how: "dropped over the cap",
      leave: () => {
        for (let burst = 0; burst < 5; burst++) d.spawnDebris(1, 12 + burst, SHADES, 190, 2, 0);
      },
    },
  ])("gives the next burst the bodies of pieces that $how", ({ leave }) => {
    // The 3.1 s step outlasts any life, as lives stay below 3. In the cap case four more bursts
    // fill the world to 40 and the fifth pushes out this first one, so the last eight pieces
    // should already wear its bodies.
    d.spawnDebris(1, 5, SHADES, 190, 2, 0);
    const first = bodiesOf();
    leave();
    if (d.pieces.length === 0) d.spawnDebris(2, 6, OTHER, 190, 2, 0);
    const next = d.pieces.slice(-8);
    expect(next.every((p) => first.has(p.body))).toBe(true);
    expect(world().bodies.filter((b) => first.has(b))).toHaveLength(8);
  });

  it("never holds more than the cap of bodies, however many bursts", () => {
    const seen = new Set<Body>();
    for (let burst = 0; burst < 60; burst++) {
      d.spawnDebris(burst % 3, 4 + (burst % 5), SHADES, 210, 2, 0);
      for (const p of d.pieces) seen.add(p.body);
      d.stepDebris(1 / 5, -50, 0);
    }
    // A burst every 0.2 s brings far more than 40 pieces within the shortest life of 2.2 s, so the
    // cap is what removes them. Exactly 40 distinct bodies means that none was made after the
    // first fill.
    expect(seen.size).toBe(DEBRIS_CAP);
  });

  /** Positions, turns and sleep of every piece over 1.5 s after two bursts that follow two others. */
  function secondBurst(reuse: boolean): number[] {
    // Seeded again here because one test calls this twice, and both runs must reach the moment of
    // reuse in the same state.
    setRandomSource(seededRandom(7));
    d = createDebris(random);
    // one burst asleep on the road, one tumbling in the air: the states a body is left in
    d.spawnDebris(1, 5, SHADES, 40, 0, 0);
    d.spawnDebris(1, 9, SHADES, 190, 2, 0);
    for (let f = 0; f < 60; f++) d.stepDebris(1 / 60, -50, 0);
    // clearDebris keeps the bodies for the next burst. Taking pieces and bodies out by hand
    // bypasses that, so the next burst has to make new ones; this is the only difference between
    // the two runs.
    if (reuse) d.clearDebris();
    else for (const p of pieces().splice(0)) world().removeBody(p.body);
    setRandomSource(seededRandom(11));
    d.spawnDebris(0, 7, OTHER, 230, 3, 1);
    d.spawnDebris(2, 4, OTHER, 60, 1, 1);
    const out: number[] = [];
    for (let f = 0; f < 90; f++) {
      d.stepDebris(1 / 60, -50, 0);
      for (const p of d.pieces) {
        const b = p.body;
        const q = b.quaternion;
        out.push(b.position.x, b.position.y, b.position.z, q.w, q.x, q.y, q.z, b.sleepState, p.life);
      }
    }
    return out;
  }

  it("moves a reused body exactly as a new one", () => {
    const fresh = secondBurst(false);
    const reused = secondBurst(true);
    // Up to 16 pieces over 90 frames at nine numbers each give 12960. The lower bound makes sure
    // that the exact comparison below has real motion to compare.
    expect(fresh.length).toBeGreaterThan(3000);
    expect(reused).toEqual(fresh);
  });
});

describe("stepDebris", () => {
  it("leaves a world without pieces unstepped", () => {
    const w = world();
    d.stepDebris(0.05, 2, 0);
    expect(w.stepnumber).toBe(0);
    expect(w.time).toBe(0);
  });

  it("runs at most 3 fixed steps in a 0.05 s frame, and its clock follows the frames", () => {
    d.spawnDebris(1, 5, SHADES, 8, 0, 0);
    const w = world();
    for (let frame = 0; frame < 20; frame++) {
      const before = w.stepnumber;
      d.stepDebris(0.05, -50, 0);
      // 0.05 s is nominally three steps of 1/60, but rounding in the time carried over can shift
      // one step into a neighbouring frame, so the test gives a range and not a fixed count.
      expect(w.stepnumber - before).toBeGreaterThan(0);
      expect(w.stepnumber - before).toBeLessThanOrEqual(3);
    }
    // The world's time adds up the frame times, 20 × 0.05 = 1, and not the steps that were run.
    expect(w.time).toBeCloseTo(1, 9);
  });

  it("adds up short frames into whole 1/60 s steps", () => {
    d.spawnDebris(1, 5, SHADES, 8, 0, 0);
    const w = world();
    d.stepDebris(1 / 120, -50, 0);
    expect(w.stepnumber).toBe(0);
    d.stepDebris(1 / 120, -50, 0);
    expect(w.stepnumber).toBe(1);
    expect(w.dt).toBe(1 / 60);
  });

  it("runs at most 5 steps in a long frame and drops what the limit cut off", () => {
    d.spawnDebris(1, 5, SHADES, 8, 0, 0);
    const w = world();
    // The engine also stops early when its steps use up wall-clock time; a frozen clock keeps the
    // count about the limit alone, however busy the machine is.
    const clock = vi.spyOn(performance, "now").mockReturnValue(0);
    try {
      // 0.2 s holds twelve steps of 1/60; five run and seven are cut off.
      d.stepDebris(0.2, -50, 0);
      expect(w.stepnumber).toBe(5);
      // Carried over, the cut-off 7 steps would run now.
      d.stepDebris(0.01, -50, 0);
      expect(w.stepnumber).toBe(5);
    } finally {
      clock.mockRestore();
    }
  });

  it("ages pieces by the frame time and removes them when their life runs out", () => {
    d.spawnDebris(1, 5, SHADES, 190, 2, 0);
    d.pieces[2].life = 0.02; // runs out exactly
    d.pieces[5].life = 0.01;
    d.pieces[7].life = 0.03;
    const keep = d.pieces.filter((_, i) => i !== 2 && i !== 5);
    // Copied before the step, because ageing changes `life` on the pieces themselves. The piece
    // with 0.03 survives with 0.01, while the one that reaches exactly 0 goes.
    const lives = keep.map((p) => p.life);
    d.stepDebris(0.02, -50, 0);
    expectSame(d.pieces, keep);
    expect(d.pieces.map((p) => p.life)).toEqual(lives.map((l) => l - 0.02));
    expect(world().bodies).toHaveLength(1 + keep.length);
  });

  it("removes pieces that fall off the side of the road once below −2, and keeps those on it", () => {
    d.spawnDebris(3.3, 5, SHADES, 190, 2, 0); // beyond the edge at z = 1.5
    d.spawnDebris(1, 5, OTHER, 8, 0, -5); // a gentle burst that stays on the road
    let frames = 0;
    // 120 frames are 2 s, less than the shortest life of 2.2 s, so a piece that disappears within
    // the limit has fallen and not expired. Lane 3.3 puts the burst at z = 2.3, clear of the
    // road's edge at 1.5.
    while (d.pieces.some((p) => p.c === SHADES) && frames < 120) {
      for (const p of d.pieces) if (p.c === SHADES) expect(p.body.position.y).toBeGreaterThanOrEqual(-2.6);
      d.stepDebris(1 / 60, 2, -5);
      frames++;
    }
    expect(frames).toBeLessThan(120);
    expect(d.pieces.filter((p) => p.c === OTHER)).toHaveLength(8);
    for (const p of d.pieces) expect(p.body.position.y).toBeGreaterThan(-0.1);
  });

  it("lets a burst's own pieces pass through one another in its first step only, never other pieces", () => {
    // Two gentle bursts half a block apart in one frame: each overlaps itself and the other.
    d.spawnDebris(1, 5, SHADES, 8, 0, -5);
    d.spawnDebris(1, 5.4, OTHER, 8, 0, -5);
    const pairs = () => {
      const out = { own: 0, other: 0, road: 0 };
      // Maps each body to its burst's shades. The ground has no entry, so any contact with it
      // counts as road.
      const owner = new Map(d.pieces.map((p) => [p.body, p.c]));
      for (const c of world().contacts) {
        const a = owner.get(c.bi);
        const b = owner.get(c.bj);
        if (a === undefined || b === undefined) out.road++;
        else if (a === b) out.own++;
        else out.other++;
      }
      return out;
    };
    d.stepDebris(1 / 60, -50, -5);
    const first = pairs();
    expect(first.own).toBe(0);
    expect(first.other).toBeGreaterThan(0);
    expect(first.road).toBeGreaterThan(0);
    d.stepDebris(1 / 60, -50, -5);
    // Power 8 throws at only 0.2 units/s, so one step moves the pieces a few thousandths, far less
    // than their 0.045 overlap. They still touch, and the second step must report it.
    expect(pairs().own).toBeGreaterThan(0);
  });

  it("counts the first step from the one the world runs, however short the frames before it", () => {
    d.spawnDebris(1, 5, SHADES, 8, 0, -5);
    d.stepDebris(1 / 240, -50, -5);
    d.stepDebris(1 / 240, -50, -5);
    // 1/240 + 1/240 + 1/120 makes 1/60, so the third frame is the first to run a step. Counting
    // frames would have ended the exemption too early.
    d.stepDebris(1 / 120, -50, -5);
    expect(world().stepnumber).toBe(1);
    const own = world().contacts.filter((c) => c.bi.type === Body.DYNAMIC && c.bj.type === Body.DYNAMIC);
    expect(own).toHaveLength(0);
  });

  it("lets a gentle burst settle asleep on the road, no piece sunk into the road or another", () => {
    d.spawnDebris(1, 5, OTHER, 8, 0, -5);
    // 2.1 s gives the pieces time to fall asleep and still ends before the shortest life of 2.2 s,
    // so all eight must be there.
    for (let t = 0; t < 2.1; t += 1 / 60) d.stepDebris(1 / 60, -50, -5);
    expect(d.pieces).toHaveLength(8);
    for (const p of d.pieces) {
      expect(p.body.sleepState).toBe(Body.SLEEPING);
      expect(p.body.position.y).toBeGreaterThan(DEBRIS_HALF * 0.9);
    }
    for (let i = 0; i < 8; i++)
      for (let j = i + 1; j < 8; j++)
        expect(d.pieces[i].body.position.distanceTo(d.pieces[j].body.position)).toBeGreaterThan(
          2 * DEBRIS_HALF * 0.9,
        );
  });

  // The rows straddle the bounds closely: 0.58 and 0.59 on either side of 0.585 along and across
  // the road, 0.95 and 0.97 on either side of the top at 0.96. The player stands off centre at
  // 0.4, so a test that ignored the lane offset would fail.
  it.each([
    { name: "the player's centre", dx: 0, y: 0.4, dz: 0, removed: true },
    { name: "just inside every bound", dx: 0.58, y: 0.95, dz: -0.58, removed: true },
    { name: "too far along the road", dx: -0.59, y: 0.4, dz: 0, removed: false },
    { name: "too far across", dx: 0, y: 0.4, dz: 0.59, removed: false },
    { name: "above the box", dx: 0, y: 0.97, dz: 0, removed: false },
  ])("removes a piece inside the box around the player: $name", ({ dx, y, dz, removed }) => {
    d.spawnDebris(1, 30, SHADES, 190, 2, 0);
    const piece = d.pieces[0];
    park(piece, 2.5 + dx, y, 0.4 + dz);
    d.stepDebris(0.001, 2.5, 0.4); // shorter than a physics step: nothing moves
    expect(d.pieces.includes(piece)).toBe(!removed);
    expect(world().bodies.includes(piece.body)).toBe(!removed);
  });

  it("keeps only the pieces of a crash that left the player's box in the first step", () => {
    // The burst starts on the player's own spot. At 0.1875 from the centre and at most 0.5625
    // high, all eight pieces are born inside the box, so only their motion during this frame can
    // save them.
    d.spawnDebris(1, 2, SHADES, 230 * 3, 7, 0);
    d.stepDebris(0.05, 2, 0);
    for (const p of d.pieces) {
      const { x, y, z } = p.body.position;
      expect(y >= 0.96 || Math.abs(x - 2) >= 0.585 || Math.abs(z) >= 0.585).toBe(true);
    }
  });
});

describe("clearDebris", () => {
  it("takes every piece out of the list and the world, leaving the ground", () => {
    d.spawnDebris(1, 5, SHADES, 190, 2, 0);
    d.spawnDebris(2, 6, SHADES, 190, 2, 0);
    d.clearDebris();
    expect(d.pieces).toHaveLength(0);
    expect(world().bodies).toHaveLength(1);
    expect(world().bodies[0].type).toBe(Body.STATIC);
  });
});

describe("drawDebris", () => {
  function fills(layer: RecordingLayer): number[][] {
    return layer.only("fillStyle").map((c) => c.args);
  }

  it("draws nothing without pieces", () => {
    const layer = new RecordingLayer();
    d.drawDebris(layer);
    expect(layer.calls).toHaveLength(0);
  });

  it("draws back to front by the ground point's screen y, equal keys oldest first", () => {
    d.spawnDebris(1, 3, SHADES, 190, 2, 0); // nearer, spawned first
    d.spawnDebris(1, 8, OTHER, 190, 2, 0); // farther
    // Tag every piece by its shades to read the order off the fills.
    d.pieces.forEach((p, i) => {
      // One number for all three shades: whichever face is filled, its colour is the piece's
      // index.
      p.c = [i, i, i];
    });
    const layer = new RecordingLayer();
    d.drawDebris(layer);
    // Every unturned cube shows three faces, so each third fill begins a new piece.
    const order = fills(layer)
      .filter((_, i) => i % 3 === 0)
      .map((f) => f[0]);
    // Within a burst the key is 20 × (lane offset − depth offset); height plays no part.
    const burst = [4, 6, 0, 2, 5, 7, 1, 3];
    // Pieces 4 and 6 have the smallest key, −7.5, and come first; 0, 2, 5 and 7 tie at 0 and keep
    // spawn order; 1 and 3 end at 7.5. The burst at depth 8 has indices from 8 up and lies five
    // units farther, so all of it precedes the nearer one.
    expect(order).toEqual([...burst.map((i) => i + 8), ...burst]);
  });

  it("shades an unturned cube like a block: the face toward the viewer left, the top top, the lane side right", () => {
    const piece = onePiece();
    const layer = new RecordingLayer();
    d.drawDebris(layer);
    expect(fills(layer)).toEqual([
      [SHADES[1], 1],
      [SHADES[0], 1],
      [SHADES[2], 1],
    ]);
    // One outline for the piece, set before its first face is stroked.
    expect(layer.only("lineStyle").map((c) => c.args)).toEqual([[1, OUTLINE_COLOR, OUTLINE_ALPHA]]);
    expect(layer.calls.findIndex((c) => c.op === "lineStyle")).toBeLessThan(
      layer.calls.findIndex((c) => c.op === "strokePath"),
    );
    // The top face runs through corners 2, 3, 7, 6.
    const corner = (k: number) => projectWorld(piece.body.position.vadd(CUBE_CORNERS[k]));
    const moves = layer.only("moveTo");
    const lines = layer.only("lineTo");
    expect(moves[1].args).toEqual([corner(2).x, corner(2).y]);
    expect(lines.slice(3, 6).map((c) => c.args)).toEqual([3, 7, 6].map((k) => [corner(k).x, corner(k).y]));
  });

  it("leaves out faces edge-on to the viewer and gives a face as much up as near the top shade", () => {
    onePiece();
    const q = d.pieces[0].body.quaternion;
    // 45° about the lane axis, nudged so that the rounding lands exactly on the edge.
    q.set(0, 0, 0.3826834323650897, 0.9238795325112867);
    const n = new Vec3();
    for (const normal of [new Vec3(1, 0, 0), new Vec3(-1, 0, 0)]) {
      q.vmult(normal, n);
      // A face is seen when −x + y + z of its normal is above zero. Both x faces come to exactly 0
      // here and must be left out, which leaves the turned top face and the lane side.
      expect(-n.x + n.y + n.z).toBe(0);
    }
    q.vmult(new Vec3(0, 1, 0), n);
    expect(n.y).toBe(-n.x);
    const layer = new RecordingLayer();
    d.drawDebris(layer);
    expect(fills(layer)).toEqual([
      [SHADES[0], 1],
      [SHADES[2], 1],
    ]);
  });

  it("turns the shading with the piece: upside down, the old bottom face is the top", () => {
    onePiece();
    d.pieces[0].body.quaternion.copy(new Quaternion().setFromAxisAngle(new Vec3(1, 0, 0), Math.PI));
    const layer = new RecordingLayer();
    d.drawDebris(layer);
    // Faces 2 (−x, still near), 4 (−y, now up) and 6 (−z, now toward larger lanes).
    expect(fills(layer).map((f) => f[0])).toEqual([SHADES[1], SHADES[0], SHADES[2]]);
  });

  // Alpha is life / 1.35, held between 0 and 1: 0.675 / 1.35 = 0.5. At 0 the piece makes no
  // drawing calls at all, not even transparent ones.
  it.each([
    { life: 3, alpha: 1 },
    { life: 1.35, alpha: 1 },
    { life: 0.675, alpha: 0.5 },
    { life: 0, alpha: 0 },
    { life: -0.1, alpha: 0 },
  ])("fades a piece with $life s left to alpha $alpha, edges with it", ({ life, alpha }) => {
    onePiece();
    d.pieces[0].life = life;
    const layer = new RecordingLayer();
    d.drawDebris(layer);
    if (alpha === 0) {
      expect(layer.calls).toHaveLength(0);
      return;
    }
    for (const f of fills(layer)) expect(f[1]).toBeCloseTo(alpha, 12);
    for (const l of layer.only("lineStyle")) expect(l.args[2]).toBeCloseTo(OUTLINE_ALPHA * alpha, 12);
  });

  it("draws pieces in motion as closed quads of their projected corners", () => {
    for (let burst = 0; burst < 3; burst++) d.spawnDebris(random() * 2, 4 + burst, SHADES, 190, 2, 0);
    for (let i = 0; i < 30; i++) d.stepDebris(1 / 60, -50, 0);
    const layer = new RecordingLayer();
    d.drawDebris(layer);
    const faces = layer.only("beginPath").length;
    // A cube seen from one fixed direction shows between one and three faces. After 0.5 s every
    // piece has at least 1.7 s left, above the 1.35 where fading starts, so none is missing from
    // the count.
    expect(faces).toBeGreaterThanOrEqual(d.pieces.length);
    expect(faces).toBeLessThanOrEqual(3 * d.pieces.length);
    expect(layer.only("lineTo")).toHaveLength(3 * faces);
    expect(layer.only("closePath")).toHaveLength(faces);
    // each face is a convex quad, filled as one path so that no seam shows along its diagonal
    expect(layer.only("fillPath")).toHaveLength(faces);
    expect(layer.only("fillTriangle")).toHaveLength(0);
    expect(layer.only("strokePath")).toHaveLength(faces);
  });
});
