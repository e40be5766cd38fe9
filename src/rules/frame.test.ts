/*
 * Checks that a frame before a start or after a crash changes nothing but the clock, and that a
 * frame during a run advances the road and reports events. Each case builds a fresh state, steps
 * it once, then compares the mutated state or the recorded event names with the expected ones.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom, setRandomSource } from "../model/random";
import { createRunState, makeObstacle } from "../model/state";
import type { RunEvents } from "./events";
import { stepRun } from "./frame";

/** An events port that records the names of what happened, in order. */
function recorder() {
  const seen: string[] = [];
  // Every property read answers with a function that logs the property's name when called, so the
  // port's methods need no listing here.
  const ev = new Proxy({} as RunEvents, { get: (_, name: string) => () => void seen.push(name) });
  return { ev, seen };
}

const WORLD = { spawnDepth: 40, runes: true };

beforeEach(() => setRandomSource(seededRandom(5)));
afterEach(() => setRandomSource());

describe("a frame of the run", () => {
  it("before a start runs only the clock", () => {
    const s = createRunState();
    s.obs.push(makeObstacle(10, 1, "static", 0));
    // stepRun changes the state in place, so the comparison needs a deep copy taken beforehand.
    const before = structuredClone(s);
    const { ev, seen } = recorder();
    stepRun(s, 0.1, ev, WORLD);
    expect({ ...s, clock: 0 }).toEqual({ ...before, clock: 0 });
    expect(s.clock).toBeCloseTo(0.1, 12);
    expect(seen).toEqual([]);
  });

  it("after a crash moves nothing but the clock", () => {
    const s = createRunState();
    s.started = true;
    s.over = true;
    s.obs.push(makeObstacle(3, 1, "static", 0));
    const before = structuredClone(s);
    stepRun(s, 0.05, recorder().ev, WORLD);
    expect({ ...s, clock: 0 }).toEqual({ ...before, clock: 0 });
  });

  it("during a run moves the road, deals the waves and reports the crash through the port", () => {
    const s = createRunState();
    s.started = true;
    s.obs.push(makeObstacle(0.3, 1, "static", 0));
    const { ev, seen } = recorder();
    stepRun(s, 0.05, ev, WORLD);
    expect(s.dist).toBeGreaterThan(0);
    expect(s.scroll).toBeGreaterThan(0);
    expect(s.over).toBe(true);
    expect(seen).toContain("crashed");
  });
});
