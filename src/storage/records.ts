import { isBefore, isDay, liveStreak, nextStreak } from "../model/daily";
import { MODES, type Mode } from "../model/types";
import { DAY_KEYS, STORE_KEYS } from "./keys";
import { loadBest, parseInteger } from "./prefs";
import type { KeyValueStore, SharedStore } from "./storage";

/** A stored count or score: a whole number from 0 up; anything else reads as 0. */
function count(store: KeyValueStore, key: string): number {
  const text = store.get(key);
  const n = parseInteger(text ?? "");
  return Number.isNaN(n) || n < 0 ? 0 : n;
}

function storedDay(store: KeyValueStore): string | null {
  const day = store.get(STORE_KEYS.dailyDay);
  return isDay(day) ? day : null;
}

/** What starting a day reads and writes: the day's keys and the longest streak. */
const DAY_RECORD = [...DAY_KEYS, STORE_KEYS.streakMax];

export interface DailyStanding {
  /** The best of today's road; 0 before the first run of the day. */
  best: number;
  /** Days in a row up to today or yesterday; 0 once a day was missed. */
  streak: number;
  longest: number;
}

export function readDaily(store: KeyValueStore, today: string): DailyStanding {
  const day = storedDay(store);
  const streak = liveStreak(day, count(store, STORE_KEYS.streak), today);
  return {
    best: day === today ? count(store, STORE_KEYS.dailyBest) : 0,
    streak,
    longest: Math.max(streak, count(store, STORE_KEYS.streakMax)),
  };
}

/**
 * A run of today's road starts: the day counts toward the streak, once. A day before the stored one
 * (a clock turned back) changes nothing stored: the later day keeps its best and the streak its count.
 */
export function startDaily(store: SharedStore, today: string): DailyStanding {
  return store.update(DAY_RECORD, (s) => {
    const day = storedDay(s);
    if (day !== today && !isBefore(today, day)) {
      const streak = nextStreak(day, count(s, STORE_KEYS.streak), today);
      s.set(STORE_KEYS.streak, String(streak));
      s.set(STORE_KEYS.dailyBest, "0");
      s.set(STORE_KEYS.dailyDay, today);
      if (streak > count(s, STORE_KEYS.streakMax)) s.set(STORE_KEYS.streakMax, String(streak));
    }
    return readDaily(s, today);
  });
}

/**
 * A run of the road of `day` ended with `score`: answers that day's best as kept. A larger stored
 * best wins; a run of a day that is no longer the stored one (midnight passed and another day's road
 * was started) changes nothing.
 */
export function writeDailyBest(store: SharedStore, day: string, score: number): number {
  return store.update(DAY_RECORD, (s) => {
    if (storedDay(s) !== day) return score;
    const kept = Math.max(score, count(s, STORE_KEYS.dailyBest));
    s.set(STORE_KEYS.dailyBest, String(kept));
    return kept;
  });
}

const DISTANCE = [STORE_KEYS.distance];

/** Adds a run's score to the distance travelled over every run. */
export function addDistance(store: SharedStore, score: number): void {
  const run = Math.max(0, Math.floor(score));
  store.update(DISTANCE, (s) => {
    // Past exact integers the count would stop counting; it stays at the largest it can hold.
    s.set(
      STORE_KEYS.distance,
      String(Math.min(count(s, STORE_KEYS.distance) + run, Number.MAX_SAFE_INTEGER)),
    );
  });
}

export interface Records {
  games: number;
  best: Readonly<Record<Mode, number>>;
  streak: number;
  longest: number;
  distance: number;
}

/** What the records view shows, all from stored values. */
export function readRecords(store: KeyValueStore, today: string): Records {
  const best = {} as Record<Mode, number>;
  for (const mode of MODES) best[mode] = loadBest(store, mode);
  const daily = readDaily(store, today);
  return {
    games: count(store, STORE_KEYS.games),
    best,
    streak: daily.streak,
    longest: daily.longest,
    distance: count(store, STORE_KEYS.distance),
  };
}
