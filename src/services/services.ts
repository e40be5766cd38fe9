import { version } from "../../package.json";
import type { Platform } from "../model/types";
import { STORE_KEYS } from "../storage/keys";
import { parseInteger } from "../storage/prefs";
import type { KeyValueStore } from "../storage/storage";
import type { AdEvent, Bridge, ConsentInfo, EventParams, TrackingStatus } from "./bridge";
import { attempt, send } from "./calls";

export const AD_EVERY_CRASHES = 3;
export const AD_RETRY_MS = 30_000;
/** The release, as package.json names it: the store listing and the review gate read the same one. */
export const APP_VERSION: string = version;
export const REVIEW_MIN_GAMES = 5;
export const REVIEW_MIN_DAYS = 2;
export const REVIEW_ANDROID_GAP_MS = 2_592_000_000;
/** From the crash to the review-or-ad decision. */
export const CRASH_HANDOFF_MS = 700;
/** Real ad requests, never test requests. */
export const AD_TESTING = false;

const DAY_MS = 86_400_000;

/**
 * What the player's consent allows: ads chosen with their profile, ads chosen without it, or no
 * request at all. "unknown" is a consent step that could not run; it is tried again later.
 */
export type AdConsent = "personal" | "nonPersonal" | "none" | "unknown";

export interface AdUnits {
  readonly ios?: string;
  readonly android?: string;
}

export interface ServiceDeps {
  bridge: Bridge;
  store: KeyValueStore;
  /** Wall clock, milliseconds since the Unix epoch. */
  now: () => number;
  adUnits: AdUnits;
}

export interface Services {
  /** The interstitial unit for the platform seen at creation; empty when the build has none. */
  readonly adUnitId: string;
  isNative(): boolean;
  platform(): Platform;
  enableAnalytics(): Promise<void>;
  trackEvent(name: string, params?: EventParams): void;
  trackGameStart(): void;
  trackGameOver(score: number, best: number, isNewBest: boolean): void;
  trackAdShown(format: string, placement: string): void;
  trackReviewPrompt(trigger: string): void;
  hapticLight(): void;
  hapticHeavy(): void;
  initAds(): Promise<void>;
  preloadInterstitial(): void;
  maybeShowInterstitial(): Promise<void>;
  countGame(): void;
  maybeRequestReview(): Promise<boolean>;
  /**
   * Call at the end of a crash: 700 ms later a new best may ask for a review, and when none is
   * requested the crash counts toward an interstitial. Nobody needs to wait for the result; it
   * resolves once the decision is made and never rejects.
   */
  handOffCrash(isNewBest: boolean): Promise<void>;
}

/** Base-10 integer from the start of the text, leading blanks and a sign allowed; absent or none gives 0. */
function storedInt(text: string | null): number {
  const n = parseInteger(text ?? "");
  return Number.isNaN(n) ? 0 : n;
}

function wholeOrZero(x: number): number {
  return Number.isFinite(x) ? Math.floor(x) : 0;
}

export function createServices(deps: ServiceDeps): Services {
  const { bridge, store, now } = deps;

  // A throwing bridge counts as "not native": the game then simply runs as a page.
  const askNative = (): boolean => {
    try {
      return bridge.isNative() === true;
    } catch {
      return false;
    }
  };
  const askPlatform = (): Platform => {
    try {
      return bridge.platform();
    } catch {
      return "web";
    }
  };

  // Analytics keeps the answer it got when the services were set up, for the life of the page.
  const analyticsNative = askNative();
  const adUnitId = ((askPlatform() === "ios" ? deps.adUnits.ios : deps.adUnits.android) ?? "").trim();

  let adReady = false;
  let consent: AdConsent = "unknown";
  let asking: Promise<void> | null = null;
  let crashCount = 0;
  let reviewAsked = false;

  function trackEvent(name: string, params?: EventParams): void {
    if (!analyticsNative) return;
    const hasParams = params !== undefined && Object.keys(params).length > 0;
    send(() => (hasParams ? bridge.logEvent(name, params) : bridge.logEvent(name)));
  }

  function trackAdShown(format: string, placement: string): void {
    trackEvent("ad_shown", { ad_format: String(format), placement: String(placement) });
  }

  function trackReviewPrompt(trigger: string): void {
    trackEvent("review_prompt", { trigger: String(trigger) });
  }

  async function tracking(): Promise<TrackingStatus> {
    try {
      let status = await bridge.trackingStatus();
      if (status === "notDetermined") {
        await attempt(() => bridge.requestTracking());
        status = await bridge.trackingStatus();
      }
      return status;
    } catch {
      return "denied";
    }
  }

  /**
   * The consent step before any ad request: the consent information, its form when the player's
   * region requires an answer not given yet, then on iOS the tracking prompt.
   */
  async function gatherConsent(): Promise<AdConsent> {
    let info: ConsentInfo;
    try {
      info = await bridge.requestConsentInfo();
      if (info.status === "REQUIRED" && info.isConsentFormAvailable === true) {
        info = await bridge.showConsentForm();
      }
    } catch {
      return "unknown";
    }
    if (info.canRequestAds !== true) return "none";
    // A region that asks for consent but has no answer yet gets no profile either.
    let personal = info.status === "OBTAINED" || info.status === "NOT_REQUIRED";
    if (askPlatform() === "ios" && (await tracking()) !== "authorized") personal = false;
    return personal ? "personal" : "nonPersonal";
  }

  function askConsent(): Promise<void> {
    asking ??= gatherConsent().then((c) => {
      consent = c;
      asking = null;
      if (c === "unknown") setTimeout(preloadInterstitial, AD_RETRY_MS);
    });
    return asking;
  }

  function requestAd(): void {
    if (consent === "none" || consent === "unknown") return;
    // A load that fails arrives as the failed-to-load event; only the request itself is dropped here.
    send(() => bridge.prepareInterstitial(adUnitId, AD_TESTING, consent === "nonPersonal"));
  }

  function preloadInterstitial(): void {
    adReady = false;
    if (adUnitId === "" || !askNative()) return;
    if (consent === "unknown") void askConsent().then(requestAd);
    else requestAd();
  }

  function listen(event: AdEvent, listener: () => void): void {
    send(() => bridge.onAdEvent(event, listener));
  }

  async function maybeShowInterstitial(): Promise<void> {
    if (!askNative()) return;
    crashCount += 1;
    if (crashCount % AD_EVERY_CRASHES !== 0 || !adReady) return;
    // Cleared before the wait so that a second crash hand-off during the show cannot show again.
    adReady = false;
    if (await attempt(() => bridge.showInterstitial())) trackAdShown("interstitial", "crash");
    else preloadInterstitial();
  }

  async function maybeRequestReview(): Promise<boolean> {
    if (!askNative()) return false;
    if (reviewAsked) return false;
    if (storedInt(store.get(STORE_KEYS.games)) < REVIEW_MIN_GAMES) return false;
    const t = now();
    const installed = storedInt(store.get(STORE_KEYS.installed)) || t;
    if (t - installed < REVIEW_MIN_DAYS * DAY_MS) return false;
    if (store.get(STORE_KEYS.ratedVersion) === APP_VERSION) return false;
    if (
      askPlatform() === "android" &&
      t - storedInt(store.get(STORE_KEYS.rateTime)) < REVIEW_ANDROID_GAP_MS
    ) {
      return false;
    }
    if (!(await attempt(() => bridge.requestReview()))) return false;
    trackReviewPrompt("new_best");
    reviewAsked = true;
    store.set(STORE_KEYS.ratedVersion, APP_VERSION);
    store.set(STORE_KEYS.rateTime, String(now()));
    return true;
  }

  return {
    adUnitId,
    isNative: askNative,
    platform: askPlatform,

    async enableAnalytics() {
      if (!analyticsNative) return;
      await attempt(() => bridge.setAnalyticsEnabled(true));
    },

    trackEvent,
    trackGameStart: () => trackEvent("game_start"),
    trackGameOver(score, best, isNewBest) {
      trackEvent("game_over", {
        score: wholeOrZero(score),
        best: wholeOrZero(best),
        new_best: isNewBest ? 1 : 0,
      });
    },
    trackAdShown,
    trackReviewPrompt,

    hapticLight() {
      if (askNative()) send(() => bridge.impact("light"));
    },
    hapticHeavy() {
      if (askNative()) send(() => bridge.impact("heavy"));
    },

    async initAds() {
      if (!askNative()) return;
      // Without an initialised ad service there is nothing to listen to and nothing to request.
      if (!(await attempt(() => bridge.initializeAds()))) return;
      listen("loaded", () => {
        adReady = true;
      });
      listen("failedToLoad", () => {
        adReady = false;
        setTimeout(preloadInterstitial, AD_RETRY_MS);
      });
      listen("dismissed", preloadInterstitial);
      if (adUnitId === "") return;
      // The first request waits for the consent step, so that nothing is asked for before it.
      await askConsent();
      requestAd();
    },

    preloadInterstitial,

    maybeShowInterstitial,

    countGame() {
      if (store.get(STORE_KEYS.installed) === null) store.set(STORE_KEYS.installed, String(now()));
      store.set(STORE_KEYS.games, String(storedInt(store.get(STORE_KEYS.games)) + 1));
    },

    handOffCrash(isNewBest) {
      // Never cancelled: a new run or the settings board do not stop the decision.
      return new Promise<void>((done) => {
        setTimeout(async () => {
          if (!(isNewBest && (await maybeRequestReview()))) await maybeShowInterstitial();
          done();
        }, CRASH_HANDOFF_MS);
      });
    },

    maybeRequestReview,
  };
}
