// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANNOUNCE_GAP_MS, createAnnouncer } from "./announcer";

describe("the live region", () => {
  let t = 0;
  const region = () => document.getElementById("announce")!;
  beforeEach(() => {
    vi.useFakeTimers();
    t = 10_000;
    // Each announcer appends its own region, so one left from an earlier test would be found first
    // by its id.
    document.body.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  // Moves both clocks together: the announcer measures the gap with t, but its delayed write hangs
  // on the fake timers.
  const later = (ms: number) => {
    t += ms;
    vi.advanceTimersByTime(ms);
  };

  it("is a polite status region of its own", () => {
    createAnnouncer(document, () => t);
    expect([region().getAttribute("role"), region().getAttribute("aria-live")]).toEqual(["status", "polite"]);
  });

  it("says the first thing at once, and what comes within a second once that second is up, the latest only", () => {
    const a = createAnnouncer(document, () => t);
    a.say("RAGING");
    expect(region().textContent).toBe("RAGING");
    later(200);
    a.say("RUSHING");
    later(100);
    a.say("FURY");
    expect(region().textContent).toBe("RAGING");
    // 200 + 100 + 699 = 999 ms since RAGING, one short of the gap. The timer was set at 200 ms for
    // the remaining 800, and FURY replaced the waiting text without restarting it.
    later(ANNOUNCE_GAP_MS - 301);
    expect(region().textContent).toBe("RAGING");
    later(1);
    expect(region().textContent).toBe("FURY");
    // nothing more was waiting: RUSHING was replaced, never said
    later(5 * ANNOUNCE_GAP_MS);
    expect(region().textContent).toBe("FURY");
    // a second on from that, the next is said at once
    later(ANNOUNCE_GAP_MS);
    a.say("Crashed. Score 12.");
    expect(region().textContent).toBe("Crashed. Score 12.");
  });

  it("says at once after the clock went back, and the same words twice are heard twice", () => {
    const a = createAnnouncer(document, () => t);
    a.say("Crashed. Score 5.");
    // The remaining wait becomes 11,000 + 50,000 = 61,000 ms, more than a whole gap, which the
    // announcer takes as a clock set back.
    t -= 60_000;
    a.say("Crashed. Score 5.");
    // The added no-break space makes the repeated text differ from the last one written.
    expect(region().textContent).toBe("Crashed. Score 5.\u00a0");
  });
});
