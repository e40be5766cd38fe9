import type { Mode } from "../model/types";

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
} as const;

export function bestKey(mode: Mode): string {
  return `${STORE_KEYS.legacyBest}_${mode}`;
}

/** A best score, of this version or an older one. */
export function isBestKey(key: string): boolean {
  return key.startsWith(STORE_KEYS.legacyBest);
}
