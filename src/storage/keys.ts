import { MODES, type Mode } from "../model/types";

/** Every key the game stores starts so; anything else in a store is someone else's. */
export const KEY_PREFIX = "qv_";

/** The stored keys, all of them: nobody outside this folder spells one. */
export const STORE_KEYS = {
  music: "qv_music",
  sfx: "qv_sfx",
  shake: "qv_shake",
  vibrate: "qv_vibrate",
  vol: "qv_vol",
  mode: "qv_mode",
  lang: "qv_lang",
  /** The single best of older versions, carried over once into the immersive best. */
  legacyBest: "qv_best",
  games: "qv_games",
  installed: "qv_installed",
  ratedVersion: "qv_rated_v",
  rateTime: "qv_rate_ts",
  /** The last UTC day ("YYYY-MM-DD") the daily road was played, and the best of that day. */
  dailyDay: "qv_daily_day",
  dailyBest: "qv_daily_best",
  /** Days of the daily road played in a row up to the last one, and the longest such run. */
  streak: "qv_streak",
  streakMax: "qv_streak_max",
  /** Every run's score added up: the distance travelled, in score points. */
  distance: "qv_distance",
  /** This install's random id on the daily leaderboard, and the name shown there. */
  player: "qv_player",
  playerName: "qv_name",
  /** Daily runs waiting to reach the leaderboard (offline, or the service out of reach). */
  runQueue: "qv_run_queue",
  /** Whether the day's best run rides beside the player on the daily road. */
  ghost: "qv_ghost",
} as const;

export function bestKey(mode: Mode): string {
  return `${STORE_KEYS.legacyBest}_${mode}`;
}

/** A recorded run kept for watching again: the best of the mode (of the day, for the daily road). */
export function runKey(mode: Mode): string {
  return `qv_run_${mode}`;
}

/** A best score, of this version or an older one. */
export function isBestKey(key: string): boolean {
  return key.startsWith(STORE_KEYS.legacyBest);
}

/** The day's road as stored: its day, its best and the streak up to it, which go together. */
export const DAY_KEYS: readonly string[] = [STORE_KEYS.dailyDay, STORE_KEYS.dailyBest, STORE_KEYS.streak];

/**
 * Counts a change adds to, unlike the others, which keep the larger or a day's values: carried from one
 * home to the other before the change is settled, such a change would be counted twice.
 */
export function isAddedKey(key: string): boolean {
  return key === STORE_KEYS.games || key === STORE_KEYS.distance;
}

/** Counts that only ever go up: of two homes that differ, the larger holds. */
export function isCountKey(key: string): boolean {
  return (
    isBestKey(key) || key === STORE_KEYS.games || key === STORE_KEYS.distance || key === STORE_KEYS.streakMax
  );
}

/**
 * The records a cleared page storage must not take with it, kept in the durable mirror as well: the
 * bests, the counts, the day and its streak, the first run's time and the kept runs.
 */
export const MIRRORED_KEYS: readonly string[] = [
  ...MODES.map(bestKey),
  STORE_KEYS.games,
  STORE_KEYS.distance,
  STORE_KEYS.streakMax,
  ...DAY_KEYS,
  STORE_KEYS.installed,
  ...MODES.map(runKey),
];
