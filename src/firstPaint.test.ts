/*
 * Checks that the start callback runs exactly once, whichever of a reported paint, the fallback
 * wait or missing paint support triggers it. A fake window keeps the observer's callback and
 * queues the timers, so each test decides when a paint arrives or the wait runs out. Its emit and
 * wait do nothing useful until afterFirstPaint has been given the fake's win, because that call
 * registers both.
 */
import { describe, expect, it, vi } from "vitest";
import { afterFirstPaint, FIRST_PAINT_WAIT_MS } from "./firstPaint";

/** A window whose paint observer is handed the entries `paints` lists, one batch per call of `emit`. */
function fakeWindow(opts: { types?: string[]; observeThrows?: boolean } = {}) {
  const timers: Array<() => void> = [];
  let callback: ((list: { getEntriesByName(n: string): unknown[] }) => void) | undefined;
  let disconnected = false;
  class Observer {
    static supportedEntryTypes = opts.types ?? ["paint", "mark"];
    constructor(cb: typeof callback) {
      callback = cb;
    }
    observe() {
      if (opts.observeThrows) throw new Error("refused");
    }
    disconnect() {
      disconnected = true;
    }
  }
  return {
    win: {
      PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
      setTimeout: ((fn: () => void, ms: number) => {
        expect(ms).toBe(FIRST_PAINT_WAIT_MS);
        timers.push(fn);
        return 0;
      }) as unknown as Window["setTimeout"],
    },
    // A batch without the asked name gives an empty array, which the observer's callback must
    // ignore.
    emit: (names: string[]) => callback?.({ getEntriesByName: (n: string) => names.filter((x) => x === n) }),
    wait: () => {
      // The queue is emptied before the timers run, so a second wait cannot fire one again.
      for (const t of timers.splice(0)) t();
    },
    disconnected: () => disconnected,
  };
}

describe("the start after the first paint", () => {
  it("waits for the first contentful paint, not the first paint, and goes once", () => {
    const f = fakeWindow();
    const go = vi.fn();
    afterFirstPaint(f.win, go);
    expect(go).not.toHaveBeenCalled();
    f.emit(["first-paint"]);
    expect(go).not.toHaveBeenCalled();
    f.emit(["first-contentful-paint"]);
    expect(go).toHaveBeenCalledTimes(1);
    expect(f.disconnected()).toBe(true);
    // The fallback wait, run out later, starts nothing twice.
    f.wait();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it("goes after the wait when no paint is reported (a hidden page)", () => {
    const f = fakeWindow();
    const go = vi.fn();
    afterFirstPaint(f.win, go);
    f.wait();
    expect(go).toHaveBeenCalledTimes(1);
    // The wait does not disconnect the observer, so this late paint still reaches the callback;
    // only the done flag keeps the count at one.
    f.emit(["first-contentful-paint"]);
    expect(go).toHaveBeenCalledTimes(1);
  });

  // The first case stops at the supported types check, the second in the catch around observe.
  // Neither emits nor waits, so the call must be synchronous.
  it.each([
    ["no paint entries", { types: ["mark"] }],
    ["a refused observer", { observeThrows: true }],
  ])("goes at once with %s", (_, opts) => {
    const go = vi.fn();
    afterFirstPaint(fakeWindow(opts).win, go);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it("goes at once with no observer at all", () => {
    const go = vi.fn();
    // This timer drops its function, so only an immediate call can be counted.
    afterFirstPaint({ setTimeout: (() => 0) as unknown as Window["setTimeout"] }, go);
    expect(go).toHaveBeenCalledTimes(1);
  });
});
