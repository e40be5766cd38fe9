import { version } from "../../package.json";
import type { Platform } from "../model/types";
import { STORE_KEYS } from "../storage/keys";
import { parseInteger } from "../storage/prefs";
import type { SharedStore } from "../storage/storage";
import type { Bridge } from "./bridge";
import { attempt } from "./calls";
import { askNative } from "./native";

/** The release, as package.json names it: the store listing and the review gate read the same one. */
export const APP_VERSION: string = version;
export const REVIEW_MIN_GAMES = 5;
export const REVIEW_MIN_DAYS = 2;
export const REVIEW_ANDROID_GAP_MS = 2_592_000_000;

const DAY_MS = 86_400_000;

/** What counting a run reads and writes. */
const COUNTED = [STORE_KEYS.installed, STORE_KEYS.games];

export interface ReviewDeps {
  bridge: Bridge;
  store: SharedStore;
  /** Wall clock, milliseconds since the Unix epoch. */
  now: () => number;
  platform: Platform;
  /** A review was asked for. */
  asked: () => void;
}

export interface Review {
  /** A run started: the first one stamps the install time, every one counts. */
  countGame(): void;
  maybeRequestReview(): Promise<boolean>;
}

/** Base-10 integer from the start of the text, leading blanks and a sign allowed; absent or none gives 0. */
function storedInt(text: string | null): number {
  const n = parseInteger(text ?? "");
  return Number.isNaN(n) ? 0 : n;
}

/** The review prompt and the run count it reads. */
export function createReview({ bridge, store, now, platform, asked }: ReviewDeps): Review {
  let reviewAsked = false;

  return {
    countGame() {
      const t = String(now());
      store.update(COUNTED, (s) => {
        if (s.get(STORE_KEYS.installed) === null) s.set(STORE_KEYS.installed, t);
        s.set(STORE_KEYS.games, String(storedInt(s.get(STORE_KEYS.games)) + 1));
      });
    },

    async maybeRequestReview() {
      if (!askNative(bridge)) return false;
      if (reviewAsked) return false;
      if (storedInt(store.get(STORE_KEYS.games)) < REVIEW_MIN_GAMES) return false;
      const t = now();
      const installed = storedInt(store.get(STORE_KEYS.installed)) || t;
      if (t - installed < REVIEW_MIN_DAYS * DAY_MS) return false;
      if (store.get(STORE_KEYS.ratedVersion) === APP_VERSION) return false;
      if (platform === "android" && t - storedInt(store.get(STORE_KEYS.rateTime)) < REVIEW_ANDROID_GAP_MS) {
        return false;
      }
      if (!(await attempt(() => bridge.requestReview()))) return false;
      asked();
      reviewAsked = true;
      store.set(STORE_KEYS.ratedVersion, APP_VERSION);
      store.set(STORE_KEYS.rateTime, String(now()));
      return true;
    },
  };
}
