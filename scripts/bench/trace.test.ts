import { describe, expect, it } from "vitest";
import { mainThreadFrames, type TraceEvent } from "./trace";

const MAIN = { pid: 1, tid: 7 };
const meta: TraceEvent = { name: "thread_name", ph: "M", ts: 0, ...MAIN, args: { name: "CrRendererMain" } };
const task = (ts: number, dur: number, tid = MAIN.tid): TraceEvent => ({
  name: "ThreadControllerImpl::RunTask",
  ph: "X",
  ts,
  dur,
  pid: MAIN.pid,
  tid,
});
const raf = (ts: number): TraceEvent => ({ name: "FireAnimationFrame", ph: "X", ts, dur: 10, ...MAIN });

describe("main-thread frames", () => {
  it("counts every animation-frame callback of one task as one frame start", () => {
    // Three frames 16 ms apart; the first two run a second callback (a class restart's) in the
    // same task, and a task between frames belongs to the frame before it.
    const events = [
      meta,
      task(0, 4000),
      raf(100),
      raf(2000),
      task(8000, 1000),
      task(16000, 3000),
      raf(16100),
      raf(16200),
      task(32000, 2000),
      raf(32100),
      task(40000, 500),
    ];
    expect(mainThreadFrames(events)).toEqual([5, 3]);
  });

  it("charges a frame its whole starting task, nested tasks once, and no other thread", () => {
    const events = [
      meta,
      task(1000, 5000),
      task(1100, 2000), // nested in the one before
      raf(1500),
      task(3000, 9000, 99), // another thread
      task(20000, 1000),
      raf(20100),
    ];
    expect(mainThreadFrames(events)).toEqual([5]);
  });
});
