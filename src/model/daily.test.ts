/*
 * Pins the daily road's date arithmetic, seed hash and streak counts with tables of inputs and
 * expected results. Days pass through as "YYYY-MM-DD" text, which the seed hashes and the streaks
 * turn into day numbers to compare. No case reads the real clock, so the results do not depend on
 * when or in which time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { dailySeed, dayNumber, isDay, liveStreak, nextStreak, utcDay } from "./daily";

describe("the day", () => {
  // NaN and Infinity are replaced by 0 before formatting, because toISOString throws on an invalid
  // date.
  it.each([
    [Date.UTC(2026, 11, 24, 0, 0, 0), "2026-12-24"],
    [Date.UTC(2026, 11, 24, 23, 59, 59, 999), "2026-12-24"],
    [Date.UTC(2026, 11, 25), "2026-12-25"],
    [Number.NaN, "1970-01-01"],
    [Number.POSITIVE_INFINITY, "1970-01-01"],
  ])("of the wall-clock time %s is %s in UTC", (ms, day) => {
    expect(utcDay(ms)).toBe(day);
  });

  // "2026-02-29" fits the digit pattern but rolls over to 1 March, so formatting it back gives
  // another text and it is refused.
  it.each([
    ["2026-12-24", true],
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["2026-1-01", false],
    [" 2026-12-24", false],
    ["", false],
    [null, false],
  ])("%j is a day: %s", (text, ok) => {
    expect(isDay(text)).toBe(ok);
  });

  it("counts days across months and years", () => {
    expect(dayNumber("2027-01-01") - dayNumber("2026-12-31")).toBe(1);
    // The gap is 2 because 2024 is a leap year: 29 February lies between.
    expect(dayNumber("2024-03-01") - dayNumber("2024-02-28")).toBe(2);
  });
});

describe("the daily seed", () => {
  it("is stable for a date and a 32-bit whole number", () => {
    const seed = dailySeed("2026-12-24");
    expect(dailySeed("2026-12-24")).toBe(seed);
    expect(Number.isInteger(seed) && seed >= 0 && seed < 2 ** 32).toBe(true);
  });

  it("differs between the days of two years", () => {
    const seeds = new Set<number>();
    const start = Date.UTC(2026, 0, 1);
    // UTC has no clock changes, so each step of 86,400,000 ms lands on the next midnight.
    for (let i = 0; i < 730; i++) seeds.add(dailySeed(utcDay(start + i * 86_400_000)));
    expect(seeds.size).toBe(730);
  });
});

describe("the streak", () => {
  it.each<[string | null, number, string, number, string]>([
    [null, 0, "2026-12-24", 1, "a first day"],
    ["2026-12-24", 1, "2026-12-24", 1, "a second run the same day"],
    ["2026-12-23", 4, "2026-12-24", 5, "the next day"],
    ["2026-12-31", 2, "2027-01-01", 3, "across a new year"],
    ["2026-12-21", 4, "2026-12-24", 1, "after a gap"],
    ["2026-12-26", 4, "2026-12-24", 4, "with the clock turned back, which counts only forward"],
    ["2026-12-23", -7, "2026-12-24", 1, "from a damaged count"],
  ])("after %s (count %s), playing on %s gives %s: %s", (last, count, today, next) => {
    // The damaged count is lifted to 0 before the day is added: max(0, -7) + 1 = 1.
    expect(nextStreak(last, count, today)).toBe(next);
  });

  it.each<[string | null, number, number]>([
    [null, 0, 0],
    ["2026-12-24", 3, 3],
    ["2026-12-23", 3, 3],
    ["2026-12-22", 3, 0],
    ["2026-12-26", 3, 3],
  ])("last played %s with %s in a row stands at %s on 2026-12-24", (last, count, shown) => {
    expect(liveStreak(last, count, "2026-12-24")).toBe(shown);
  });
});
