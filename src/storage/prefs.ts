import { type LanguageChoice, MODES, type Mode } from "../model/types";
import { bestKey, STORE_KEYS } from "./keys";
import type { KeyValueStore, SharedStore } from "./storage";

export { bestKey };

export interface Prefs {
  music: boolean;
  sfx: boolean;
  shake: boolean;
  vibrate: boolean;
  /** Music volume, 0 to 1 as the slider writes it; a stored value outside 0..100 % is clamped. */
  volume: number;
  lang: LanguageChoice;
  mode: Mode;
}

export const DEFAULT_VOLUME_PERCENT = 32;
export const DEFAULT_MODE: Mode = "immersive";
/** The single best of older versions, carried over once into the immersive best. */
export const LEGACY_BEST_KEY = STORE_KEYS.legacyBest;

/** Anything but "0" is on, the empty text and unknown words included. */
export function readBool(text: string | null): boolean {
  return text !== "0";
}

export function boolText(on: boolean): string {
  return on ? "1" : "0";
}

/** A base-10 integer from the start of the text; NaN for none, and for digits too many to hold. */
export function parseInteger(text: string): number {
  const n = Number.parseInt(text, 10);
  // Hundreds of digits read as Infinity, stored back as "Infinity"; past 2^53 the text comes back
  // as "1e+21", which reads as 1.
  return Number.isSafeInteger(n) ? n : Number.NaN;
}

function isMode(text: string | null): text is Mode {
  return (MODES as readonly (string | null)[]).includes(text);
}

export function readPrefs(store: KeyValueStore, langChoice: LanguageChoice): Prefs {
  const volText = store.get(STORE_KEYS.vol);
  const percent = parseInteger(volText === null || volText === "" ? String(DEFAULT_VOLUME_PERCENT) : volText);
  const mode = store.get(STORE_KEYS.mode);
  return {
    music: readBool(store.get(STORE_KEYS.music)),
    sfx: readBool(store.get(STORE_KEYS.sfx)),
    shake: readBool(store.get(STORE_KEYS.shake)),
    vibrate: readBool(store.get(STORE_KEYS.vibrate)),
    volume: Math.min(100, Math.max(0, Number.isNaN(percent) ? DEFAULT_VOLUME_PERCENT : percent)) / 100,
    lang: langChoice,
    mode: isMode(mode) ? mode : DEFAULT_MODE,
  };
}

/** The stored form of a volume: whole percent, halves rounded up. */
export function volumeText(volume: number): string {
  // Math.round rounds halves toward +∞; adding 0 turns −0 into 0.
  return String(Math.round(volume * 100) + 0);
}

function readBest(store: KeyValueStore, mode: Mode): number {
  const text = store.get(bestKey(mode));
  const n = parseInteger(text === null || text === "" ? "0" : text);
  // A negative best can only come from a damaged store.
  return Number.isNaN(n) || n <= 0 ? 0 : n;
}

/** The stored best of a mode; the first immersive read takes over the best of older versions. */
export function loadBest(store: KeyValueStore, mode: Mode): number {
  if (mode === "immersive" && store.get(bestKey(mode)) === null) {
    const legacy = store.get(LEGACY_BEST_KEY);
    if (legacy !== null) store.set(bestKey(mode), legacy);
  }
  return readBest(store, mode);
}

/**
 * Stores the best of a mode at a crash and answers the best actually kept. A larger stored best wins:
 * after a read that failed at start, the scene's best may lag behind what the storage holds.
 */
export function writeBest(store: SharedStore, mode: Mode, best: number): number {
  return store.update([bestKey(mode)], (s) => {
    const kept = Math.max(best, readBest(s, mode));
    s.set(bestKey(mode), String(kept));
    return kept;
  });
}

/** The preferences a player sets on the board, each stored under its own key. */
export type StoredPref = "music" | "sfx" | "shake" | "vibrate" | "vol" | "mode";

/** Stores one preference as it stands in `p`. */
export function savePref(store: KeyValueStore, key: StoredPref, p: Prefs): void {
  switch (key) {
    case "vol":
      store.set(STORE_KEYS.vol, volumeText(p.volume));
      break;
    case "mode":
      store.set(STORE_KEYS.mode, p.mode);
      break;
    default:
      store.set(STORE_KEYS[key], boolText(p[key]));
  }
}
