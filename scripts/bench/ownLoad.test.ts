/*
 * Checks the load accounting with made-up stat lines, process tables and CPU clocks, so no result
 * depends on the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { OwnLoad, parseStat, treeCpu } from "./ownLoad";

describe("the benchmark's own part of the load", () => {
  it("reads a process's parent and CPU seconds, whatever its name holds", () => {
    // After the last parenthesis come the state and the parent, 17; the four CPU counters 250 + 50
    // + 120 + 80 make 500 ticks, or 5 s.
    const line = "4242 (Web Content (x) 1) S 17 4242 4242 0 -1 4194560 1 2 3 4 250 50 120 80 20 0 1 0 9 9 9";
    expect(parseStat(line)).toEqual({ ppid: 17, cpu: 5 });
    expect(parseStat("garbage")).toBeNull();
  });

  it("sums a process and everything below it, never a stranger", () => {
    const procs = new Map([
      [1, { ppid: 0, cpu: 100 }],
      [10, { ppid: 1, cpu: 2 }],
      [11, { ppid: 10, cpu: 3 }],
      [12, { ppid: 11, cpu: 4 }],
      [20, { ppid: 1, cpu: 50 }],
    ]);
    // 2 + 3 + 4 from 10, 11 and 12; parent 1 and sibling 20 stay out.
    expect(treeCpu(procs, 10)).toBe(9);
    expect(treeCpu(procs, 99)).toBeNaN();
  });

  it("averages the cores it keeps busy as the kernel averages its load", () => {
    let cpu = 0;
    const own = new OwnLoad(() => cpu, 0);
    // Stopping the timer leaves the explicit sample() calls as the only ones.
    own.stop();
    // Two cores busy for a minute, in 5-second samples: the kernel's figure after a minute of a
    // steady 2 is 2 × (1 − 1/e).
    for (let i = 0; i < 12; i++) {
      cpu += 10;
      own.sample();
    }
    expect(own.now()).toBeCloseTo(2 * (1 - Math.exp(-1)), 6);
    // Idle for a minute: it decays by the same 1/e.
    const busy = own.now();
    for (let i = 0; i < 12; i++) own.sample();
    expect(own.now()).toBeCloseTo(busy * Math.exp(-1), 6);
  });

  it("counts the work done before it started (the build) as spread over the process's life", () => {
    // 60 CPU seconds over 30 s of life is 2 cores, held for half a minute: about 0.79.
    const own = new OwnLoad(() => 60, 30);
    own.stop();
    expect(own.now()).toBeCloseTo(2 * (1 - Math.exp(-0.5)), 6);
  });
});
