/*
 * Drives stepObstacles over hand-placed blocks and checks the events it raises, the flags it sets
 * and the blocks it leaves in the run's list. A recorder stands in for the game's event handlers,
 * and a small frame loop advances the clock before each step, since the sway of a slider is read
 * from that clock. Where a result must depend on position alone, the tests call stepObstacles
 * directly with a speed of 0. The random source is seeded before each test and put back after it,
 * so no draw carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom, setRandomSource } from "../model/random";
import { createRunState, makeObstacle, type Obstacle, type RunState } from "../model/state";
import type { RunEvents } from "./events";
import { stepObstacles } from "./obstacles";

/**
 * The calls are flat strings, so order and arguments compare in one toEqual; hits keeps the block
 * objects themselves, for their depth and fallP at the crash.
 */
type Ev = RunEvents & { calls: string[]; hits: Obstacle[] };

function events(): Ev {
  const calls: string[] = [];
  const hits: Obstacle[] = [];
  return {
    calls,
    hits,
    // Two decimals hide the rounding noise of frame steps, so 2.41666… is recorded as 2.42.
    blockBroken: (_o, lane, depth, power) => void calls.push(`broken ${lane} ${depth.toFixed(2)} ${power}`),
    blockSmashed: (lane) => void calls.push(`smashed ${lane}`),
    blocksCollided: () => void calls.push("collided"),
    blockPushed: () => void calls.push("pushed"),
    comboScored: (lane, _d, combo) => void calls.push(`combo ${lane} ${combo}`),
    comboLapsed: () => void calls.push("lapsed"),
    runeTaken: () => void calls.push("rune"),
    powerOn: (t) => void calls.push(`power ${t}`),
    crashed: (o) => {
      calls.push("crashed");
      hits.push(o);
    },
  };
}

function run(): RunState {
  const s = createRunState();
  s.started = true;
  return s;
}

/** Runs `n` frames of 1/60 s, or until a crash; `sd` is the screen's far edge. */
function frames(s: RunState, ev: Ev, vs: number, n: number, sd = 10): void {
  // The loop has to stop at a crash by itself: stepObstacles does not look at s.over and would go
  // on moving the remaining blocks.
  for (let i = 0; i < n && !ev.hits.length; i++) {
    s.clock += 1 / 60;
    stepObstacles(s, vs, 1 / 60, sd, ev);
  }
}

beforeEach(() => setRandomSource(seededRandom(3)));
afterEach(() => setRandomSource());

describe("the hit test", () => {
  it("ends the run on a block in the player's lane within 0.5", () => {
    const s = run();
    s.obs.push(makeObstacle(2.6, 1, "static", 1));
    const ev = events();
    // At speed 2 a frame moves the block 2/60, about 0.033, so from 2.6 it comes under 2.5 within
    // about four frames, long before the limit of 60.
    frames(s, ev, 2, 60);
    expect(ev.calls).toEqual(["crashed"]);
    expect(s.obs).toEqual([]);
    expect(ev.hits[0].depth).toBeLessThan(2.5);
    expect([s.over, s.playerDead]).toEqual([true, true]);
  });

  it("counts a lane change at once, whatever the block is drawn at", () => {
    const s = run();
    s.obs.push(makeObstacle(2.51, 1, "static", 1));
    s.lane = 2; // laneF still 1
    const ev = events();
    // The 120 frames carry the block 4 units, from 2.51 to about -1.49, through the whole hit
    // window. The hit test reads s.lane, not the drawn position, so it passes.
    frames(s, ev, 2, 120);
    expect(ev.calls).toEqual([]);
  });

  it("smashes under rage: the block breaks, is smashed and counts one combo step", () => {
    const s = run();
    s.powers.rage = 3;
    s.obs.push(makeObstacle(2.45, 1, "static", 1));
    const ev = events();
    // One frame brings 2.45 to 2.4167, inside the window. Rage cannot run out here, because
    // stepObstacles leaves the power timers alone.
    frames(s, ev, 2, 1);
    expect(ev.calls).toEqual(["broken 1 2.42 190", "smashed 1", "combo 1 1"]);
    expect(s.obs).toEqual([]);
    expect(s.over).toBe(false);
  });
});

describe("pushers", () => {
  it("fly away when met during a dash, and end the run otherwise", () => {
    const s = run();
    // Setting the timer is enough: the step only asks whether dash is above 0, and the player's
    // depth stays at rest.
    s.dash = 0.2;
    const p = makeObstacle(2.3, 1, "pusher", 1);
    s.obs.push(p);
    const ev = events();
    frames(s, ev, 2, 1);
    expect(ev.calls).toEqual(["pushed"]);
    expect(p.pushed).toBe(true);
    const d0 = p.depth;
    frames(s, ev, 2, 1);
    expect(p.depth).toBeGreaterThan(d0);

    const t = run();
    t.obs.push(makeObstacle(2.3, 1, "pusher", 1));
    const ev2 = events();
    frames(t, ev2, 2, 1);
    expect(ev2.calls).toEqual(["crashed"]);
  });

  it("smash the first block they meet in their lane: both break, one combo step, no smash of the player's", () => {
    const s = run();
    const far = makeObstacle(5, 1, "static", 1);
    const pushed = makeObstacle(4.6, 1, "pusher", 1);
    pushed.pushed = true;
    const other = makeObstacle(4.7, 0, "static", 1);
    // The loop runs from the end of the list, so the pushed block meets far before far has moved,
    // which is why far breaks at exactly 5.00. Removing far at index 0 shifts the pushed block
    // from 2 to 1, and the step lowers its index to match before removing it.
    s.obs.push(far, other, pushed);
    const ev = events();
    frames(s, ev, 2, 1);
    // The pushed block goes from 4.6 to 4.77 while the road takes 0.033 off it, so a push adds
    // about 0.2 a frame, or 12 a second. The nearer block at 4.7 is spared because it is in lane
    // 0.
    expect(ev.calls).toEqual(["broken 1 4.77 190", "broken 1 5.00 190", "collided", "combo 1 1"]);
    expect(s.obs).toEqual([other]);
  });

  // The order decides whether the target lies below the flying block, so that its removal shifts
  // the index, or above it, where it has already moved in this frame and no shift is due.
  it.each([
    ["far", "other", "pushed"],
    ["other", "far", "pushed"],
    ["far", "pushed", "other"],
    ["other", "pushed", "far"],
    ["pushed", "far", "other"],
    ["pushed", "other", "far"],
  ])("remove the very block they smash and themselves, whatever the order (%s, %s, %s)", (...order) => {
    const s = run();
    const blocks: Record<string, Obstacle> = {
      far: makeObstacle(5, 1, "static", 1),
      pushed: Object.assign(makeObstacle(4.6, 1, "pusher", 1), { pushed: true }),
      other: makeObstacle(4.7, 0, "static", 1),
    };
    s.obs.push(...order.map((n) => blocks[n]));
    const ev = events();
    frames(s, ev, 2, 1);
    expect(s.obs).toEqual([blocks.other]);
    expect(ev.calls.filter((c) => c.startsWith("combo"))).toEqual(["combo 1 1"]);
    // the block left standing moved once in the frame, no more, no less
    expect(blocks.other.depth).toBeCloseTo(4.7 - 2 / 60, 12);
  });

  it("drift back and leave the road without hitting when the road outruns them", () => {
    const s = run();
    const p = makeObstacle(2.2, 1, "pusher", 1);
    p.pushed = true;
    s.obs.push(p);
    const ev = events();
    // The road at 15 beats the push of about 12, so the block slips back through the player's
    // depth. A pushed block skips the hit test, hence no crash.
    frames(s, ev, 15, 600);
    expect(ev.calls).toEqual([]);
    expect(s.obs).toEqual([]);
  });

  it.each([
    [10, 12.625],
    [30, 32],
  ])(
    "leave the list past both their reach and the edge of a screen whose far edge is %s (at %s)",
    (sd, end) => {
      const s = run();
      // With the road still, a frame flies about 0.2: the first ends 0.1 short of the limit and
      // the second 0.1 past it. Both limits must be passed, so a far edge of 30 keeps the block
      // until 30 + 2 = 32.
      const p = makeObstacle(end - 0.3, 1, "pusher", 1);
      p.pushed = true;
      s.obs.push(p);
      frames(s, events(), 0, 1, sd);
      expect(s.obs).toEqual([p]);
      frames(s, events(), 0, 1, sd);
      expect(s.obs).toEqual([]);
    },
  );

  it.each([9, 10.625, 32])(
    "break what they meet up to 12.625 and pass the rest, on a screen whose far edge is %s",
    (sd) => {
      const s = run();
      const pushed = Object.assign(makeObstacle(12, 1, "pusher", 1), { pushed: true });
      const near = makeObstacle(12.5, 1, "static", 1);
      const late = Object.assign(makeObstacle(12.7, 0, "pusher", 1), { pushed: true });
      const beyond = makeObstacle(13.2, 0, "static", 1);
      s.obs.push(beyond, near, pushed, late);
      const ev = events();
      // In the first frame the block from 12 reaches 12.2 and breaks the one at 12.5, while the
      // one from 12.7 reaches 12.9, past its reach, and no longer looks for a target. With the far
      // edge at 32 that block is still listed after 60 frames, hence toContain instead of an exact
      // list.
      frames(s, ev, 0, 60, sd);
      expect(ev.calls.filter((c) => c === "collided")).toHaveLength(1);
      expect(s.obs).toContain(beyond);
      expect(s.obs).not.toContain(near);
    },
  );
});

describe("styles", () => {
  it.each([
    [0, 1, "lane 0 at rest"],
    [1, 1, "the topple lane"],
    [2, 0, "another lane"],
  ])("a fall block from lane 0 into lane 1 hits a player in %s: %s", (lane, hit) => {
    const s = run();
    s.lane = lane;
    const o = makeObstacle(4, 0, "fall", 1);
    o.fallTo = 1;
    s.obs.push(o);
    const ev = events();
    frames(s, ev, 2, 120);
    expect(ev.hits.length).toBe(hit);
    // The topple spans 1.2 units before the resting depth, so at a distance of 0.5 it stands at
    // 0.7 / 1.2, about 0.58. A block met in its own lane therefore passes this check too.
    if (hit) expect(ev.hits[0].fallP).toBeGreaterThanOrEqual(0.5);
  });

  it("a fall block topples by its distance from the resting depth", () => {
    const s = run();
    const o = makeObstacle(3.2, 0, "fall", 1);
    s.obs.push(o);
    // Zero speed and zero time leave the depth as set, so fallP follows from it alone: 1.2 away
    // gives 0, 0.6 gives 0.5 and 0.05 gives 1.15 / 1.2 = 0.9583.
    stepObstacles(s, 0, 0, 10, events());
    expect(o.fallP).toBe(0);
    o.depth = 2.6;
    stepObstacles(s, 0, 0, 10, events());
    expect(o.fallP).toBeCloseTo(0.5, 10);
    o.depth = 2.05;
    s.lane = 2;
    stepObstacles(s, 0, 0, 10, events());
    expect(o.fallP).toBeCloseTo(0.9583, 3);
  });

  // Halves round up to the next lane. The player stands in the expected lane, so a wrong rounding
  // would show as a missing crash.
  it.each([
    [0.49, 0],
    [0.5, 1],
    [1.49, 1],
    [1.5, 2],
  ])("a slider at lane position %s counts in lane %s", (laneF, lane) => {
    const s = run();
    s.lane = lane;
    const o = makeObstacle(2.2, 1, "slider", 1);
    // Pin the sway so that the position after the step is laneF: sin(t·1.6 + phase) = laneF − 1.
    o.swPhase = Math.asin(laneF - 1);
    // A clock of 0 leaves only the phase inside the sine. The frame loop would advance the clock
    // first, so the step is called directly.
    s.clock = 0;
    s.obs.push(o);
    const ev = events();
    stepObstacles(s, 0, 0, 10, ev);
    expect(o.laneF).toBeCloseTo(laneF, 10);
    expect(ev.calls).toEqual(["crashed"]);
  });

  it("a charger charges within range unless a live block stands close ahead in its lane", () => {
    const s = run();
    const c = makeObstacle(4.9, 1, "charger", 1);
    const block = makeObstacle(2.5, 1, "static", 1);
    // The static block is at the edge of the hit window and moves in, so the player stands aside
    // to keep the run going.
    s.lane = 0;
    s.obs.push(block, c);
    stepObstacles(s, 1, 0.1, 10, events());
    expect(c.depth).toBeCloseTo(4.8, 10); // gap 2.4: held back
    block.dead = true; // a dead block bars nothing
    stepObstacles(s, 1, 0.1, 10, events());
    // At speed 1 for 0.1 s a plain step is 0.1; the charge multiplies it by 1.7.
    expect(c.depth).toBeCloseTo(4.8 - 0.17, 10);
  });

  it("grows a new block by 6 per second up to full size", () => {
    const s = run();
    const o = makeObstacle(9, 0, "static", 0);
    s.obs.push(o);
    // Growth from 0 is 6 × 0.1 = 0.6; the second step would give 1.2 and is held at exactly 1.
    stepObstacles(s, 0, 0.1, 10, events());
    expect(o.born).toBeCloseTo(0.6, 10);
    stepObstacles(s, 0, 0.1, 10, events());
    expect(o.born).toBe(1);
  });

  it("keeps a block dealt beyond the screen's far edge small until it comes within half a row of it", () => {
    const s = run();
    const o = makeObstacle(11, 0, "static", 1);
    s.obs.push(o);
    // The first step ends at 10.7, beyond 10 + 0.5, and resets the size to 0 although the block
    // was made full-grown. The second ends at 10.4 and growth begins.
    stepObstacles(s, 3, 0.1, 10, events());
    expect(o.born).toBe(0);
    stepObstacles(s, 3, 0.1, 10, events());
    expect(o.depth).toBeCloseTo(10.4, 10);
    expect(o.born).toBeCloseTo(0.6, 10);
  });
});
