/*
 * Checks the day's best, the streak and the lifetime records as they are kept in the store. Days
 * are passed in as text, so the cases do not depend on the clock. Order matters within a case:
 * writeDailyBest keeps a score only for the day startDaily stored last.
 */
import { describe, expect, it } from "vitest";
import { memoryStore } from "../../tests/fakes";
import { addDistance, readDaily, readRecords, startDaily, writeDailyBest } from "./records";
import { createStore } from "./storage";

/**
 * The storage object is there but each call on it throws, so createStore must hold every written
 * value in its mirror.
 */
const throwing = () =>
  createStore(() => ({
    getItem: () => {
      throw new Error("denied");
    },
    setItem: () => {
      throw new Error("full");
    },
  }));

describe("the daily standing", () => {
  it("counts a day once, the next day on top, and starts again after a gap; the longest stays", () => {
    const store = memoryStore();
    expect(readDaily(store, "2026-12-24")).toEqual({ best: 0, streak: 0, longest: 0 });
    expect(startDaily(store, "2026-12-24").streak).toBe(1);
    // The stored day already equals today, so the second start skips every write and the streak
    // stays at 1.
    expect(startDaily(store, "2026-12-24").streak).toBe(1);
    expect(startDaily(store, "2026-12-25").streak).toBe(2);
    expect(startDaily(store, "2026-12-26")).toEqual({ best: 0, streak: 3, longest: 3 });
    // The 27th was missed, so the streak reads as 0 while the longest comes from its own key.
    expect(readDaily(store, "2026-12-28")).toEqual({ best: 0, streak: 0, longest: 3 });
    expect(startDaily(store, "2026-12-29")).toEqual({ best: 0, streak: 1, longest: 3 });
  });

  it("keeps the best of the day, never lowers it, and starts each day at none", () => {
    const store = memoryStore();
    startDaily(store, "2026-12-24");
    expect(writeDailyBest(store, "2026-12-24", 50)).toBe(50);
    expect(writeDailyBest(store, "2026-12-24", 20)).toBe(50);
    expect(readDaily(store, "2026-12-24").best).toBe(50);
    // The 50 is still stored, but it belongs to the 24th and reads as 0 for any other day.
    expect(readDaily(store, "2026-12-25").best).toBe(0);
    startDaily(store, "2026-12-25");
    // Yesterday's run, crashing after midnight, counts for neither day.
    writeDailyBest(store, "2026-12-24", 90);
    expect(readDaily(store, "2026-12-25").best).toBe(0);
  });

  it("changes nothing stored for a day before the stored one, and still shows the streak", () => {
    const later = { qv_daily_day: "2026-12-26", qv_daily_best: "40", qv_streak: "4", qv_streak_max: "6" };
    const store = memoryStore(later);
    expect(startDaily(store, "2026-12-25")).toEqual({ best: 0, streak: 4, longest: 6 });
    // The stored day is the 26th, so the run gets its own score back and nothing is kept.
    expect(writeDailyBest(store, "2026-12-25", 90)).toBe(90);
    expect(Object.fromEntries(store.data)).toEqual(later);
    // Back on the right day, the next one goes on counting.
    expect(startDaily(store, "2026-12-27")).toEqual({ best: 0, streak: 5, longest: 6 });
  });

  it.each([
    ["qv_daily_day", "yesterday"],
    ["qv_daily_day", "2026-02-31"],
    ["qv_daily_best", "-5"],
    ["qv_daily_best", "lots"],
    ["qv_daily_best", "9".repeat(400)],
    ["qv_streak", "-3"],
    ["qv_streak", "1e3"],
    ["qv_streak_max", "NaN"],
  ])("reads %s = %j as nothing, and plays on", (key, value) => {
    // The computed key comes last, so each row damages one value of an otherwise sound record.
    const store = memoryStore({
      qv_daily_day: "2026-12-24",
      qv_daily_best: "40",
      qv_streak: "2",
      qv_streak_max: "5",
      [key]: value,
    });
    const standing = readDaily(store, "2026-12-24");
    // Only the range is checked, because damage does not have to read as 0: "1e3" parses to 1.
    for (const v of Object.values(standing)) expect(Number.isSafeInteger(v) && v >= 0).toBe(true);
    const after = startDaily(store, "2026-12-24");
    // Where the stored day is intact it is already today, so startDaily writes nothing; for a
    // streak of "-3" the 1 has to come from the read itself.
    expect(after.streak).toBeGreaterThanOrEqual(1);
    expect(after.longest).toBeGreaterThanOrEqual(after.streak);
  });

  it("plays a day on over a storage that throws, the values held for the launch", () => {
    const store = throwing();
    expect(startDaily(store, "2026-12-24").streak).toBe(1);
    writeDailyBest(store, "2026-12-24", 77);
    expect(readDaily(store, "2026-12-24")).toEqual({ best: 77, streak: 1, longest: 1 });
  });
});

describe("the records", () => {
  it("read games, bests per mode, the streak and the distance from the stored keys", () => {
    const store = memoryStore({
      qv_games: "12",
      qv_best_casual: "30",
      qv_best: "99",
      qv_best_daily: "45",
      qv_daily_day: "2026-12-23",
      qv_streak: "4",
      qv_streak_max: "6",
    });
    addDistance(store, 120);
    addDistance(store, 80.7);
    // The immersive 99 is carried over from qv_best, the streak of 4 lives on because its day is
    // yesterday, and 80.7 is floored, so the distance is 120 + 80 = 200.
    expect(readRecords(store, "2026-12-24")).toEqual({
      games: 12,
      best: { casual: 30, immersive: 99, daily: 45 },
      streak: 4,
      longest: 6,
      distance: 200,
    });
  });

  it("read damaged values as none", () => {
    const store = memoryStore({ qv_games: "x", qv_best_casual: "-1", qv_distance: "Infinity" });
    expect(readRecords(store, "2026-12-24")).toEqual({
      games: 0,
      best: { casual: 0, immersive: 0, daily: 0 },
      streak: 0,
      longest: 0,
      distance: 0,
    });
  });
});
