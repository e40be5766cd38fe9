/*
 * Compares the replacement box-box handler with cannon-es's own, pair by pair and then over a
 * whole simulation. A seeded stream builds the sample pairs; `contactsBy` runs either handler on
 * one pair and flattens what it left in the narrowphase into plain numbers, so two runs can be
 * compared directly. The last test builds one scene twice, with and without the replacement
 * installed, and compares where the bodies end up. No comparison between the two handlers has a
 * tolerance.
 */
import { Body, Box, type ContactEquation, Narrowphase, Quaternion, Vec3, World } from "cannon-es";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../game/random";
import { boxBoxContacts, useBoxContacts } from "./boxContacts";

const PIECE = new Box(new Vec3(0.21, 0.21, 0.21));
const GROUND = new Box(new Vec3(200, 1, 1.5));

type Handler = typeof boxBoxContacts;
/**
 * Read off the prototype; `useBoxContacts` assigns to one world's narrowphase object, so this
 * function stays the engine's.
 */
const engineBoxBox = (Narrowphase.prototype as unknown as { boxBox: Handler }).boxBox;

function turned(rnd: () => number): Quaternion {
  const q = new Quaternion(rnd() - 0.5, rnd() - 0.5, rnd() - 0.5, rnd() - 0.5);
  return q.normalize();
}

interface Pair {
  a: Body;
  b: Body;
}

/** Two bodies near or in contact: a piece against a piece, or a piece against the road. */
function pairs(n: number): Pair[] {
  const rnd = seededRandom(7);
  const out: Pair[] = [];
  for (let i = 0; i < n; i++) {
    const a = new Body({ mass: 1, shape: PIECE });
    a.position.set(rnd() * 2 - 1, 0.1 + rnd() * 0.5, rnd() * 3 - 1.5);
    // Unturned boxes make parallel edges, whose cross product is zero and must be skipped: i = 15
    // gives an unturned piece on the road, i = 35 two unturned pieces.
    a.quaternion.copy(i % 5 === 0 ? new Quaternion() : turned(rnd));
    let b: Body;
    if (i % 3 === 0) {
      b = new Body({ mass: 0, shape: GROUND });
      b.position.set(0, -1, 0);
    } else {
      b = new Body({ mass: 1, shape: PIECE });
      const dir = new Vec3(rnd() - 0.5, rnd() - 0.5, rnd() - 0.5);
      dir.normalize();
      // Centres end up 0.3 to 0.8 apart, while the bounding spheres of two cubes meet at 2 × 0.21
      // × √3, about 0.73, so the range covers overlaps, near misses and the early exit by
      // distance.
      b.position.copy(a.position.vadd(dir.scale(0.3 + rnd() * 0.5)));
      b.quaternion.copy(i % 7 === 0 ? new Quaternion() : turned(rnd));
    }
    out.push({ a, b });
  }
  return out;
}

function contactsBy(handler: Handler, { a, b }: Pair, justTest = false) {
  // A new world for each call, so the result lists start empty and hold this pair's contacts
  // alone.
  const world = new World();
  const np = world.narrowphase;
  np.currentContactMaterial = world.defaultContactMaterial;
  const sa = a.shapes[0] as Box;
  const sb = b.shapes[0] as Box;
  const hit = handler.call(
    np,
    sa,
    sb,
    a.position,
    b.position,
    a.quaternion,
    b.quaternion,
    a,
    b,
    sa,
    sb,
    justTest,
  );
  const v = (x: Vec3) => [x.x, x.y, x.z];
  return {
    hit,
    contacts: np.result.map((c: ContactEquation) => ({
      bi: c.bi === a,
      ni: v(c.ni),
      ri: v(c.ri),
      rj: v(c.rj),
      si: c.si === sa,
    })),
    friction: np.frictionResult.map((f) => [...v(f.t), ...v(f.ri), ...v(f.rj)]),
  };
}

describe("box-box contacts", () => {
  const cases = pairs(600);

  it("touch in many of the sample pairs, so the comparison means something", () => {
    const touching = cases.filter((p) => contactsBy(engineBoxBox, p).contacts.length > 0);
    expect(touching.length).toBeGreaterThan(150);
    expect(touching.some((p) => p.b.mass === 0)).toBe(true);
  });

  it("are the engine's own contacts, to the last bit: points, normals, friction directions", () => {
    for (const p of cases) expect(contactsBy(boxBoxContacts, p)).toEqual(contactsBy(engineBoxBox, p));
  });

  it("answer a bare test as the engine does, adding no contact", () => {
    for (const p of cases.slice(0, 200)) {
      const ours = contactsBy(boxBoxContacts, p, true);
      const engine = contactsBy(engineBoxBox, p, true);
      expect(ours.hit).toBe(engine.hit);
      expect(ours.contacts).toEqual([]);
    }
  });

  it("move a world of bursting cubes exactly as the engine's contacts do", () => {
    const build = (ours: boolean) => {
      const world = new World({ gravity: new Vec3(0, -10, 0), allowSleep: true });
      if (ours) useBoxContacts(world);
      const ground = new Body({ mass: 0, shape: GROUND });
      ground.position.set(0, -1, 0);
      world.addBody(ground);
      // Seeded inside `build`, so both worlds get the same throws.
      const rnd = seededRandom(3);
      for (let burst = 0; burst < 3; burst++) {
        for (const a of [-1, 1])
          for (const e of [1, 3])
            for (const r of [-1, 1]) {
              const body = new Body({
                mass: 1,
                shape: PIECE,
                allowSleep: true,
                sleepSpeedLimit: 0.4,
                sleepTimeLimit: 0.3,
              });
              // Neighbours stand 0.375 apart but are 0.42 wide, so the handler has contacts to
              // find from the first step.
              body.position.set(burst * 0.6 + a * 0.1875, e * 0.1875, r * 0.1875);
              body.velocity.set(a * 3 * rnd(), 4 * rnd(), r * 2 * rnd());
              body.angularVelocity.set(rnd() * 14 - 7, rnd() * 14 - 7, rnd() * 14 - 7);
              world.addBody(body);
            }
      }
      for (let i = 0; i < 240; i++) world.step(1 / 60);
      return world.bodies.map((b) => [
        b.position.x,
        b.position.y,
        b.position.z,
        b.quaternion.w,
        b.sleepState,
      ]);
    };
    const engine = build(false);
    expect(build(true)).toEqual(engine);
    // the cubes did come to rest on the road
    expect(engine.slice(1).every((b) => b[1] > 0 && b[1] < 1)).toBe(true);
  });
});
