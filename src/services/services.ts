import type { Platform } from "../model/types";
import type { SharedStore } from "../storage/storage";
import { AD_RETRY_MS, createAds } from "./ads";
import { createAnalytics } from "./analytics";
import type { Bridge, EventParams } from "./bridge";
import { createConsent } from "./consent";
import { createErrorReporter, type ErrorReport } from "./errors";
import { createHaptics } from "./haptics";
import { askNative, askPlatform } from "./native";
import { APP_VERSION, createReview } from "./review";

export { AD_EVERY_CRASHES, AD_RETRY_MS, AD_TESTING } from "./ads";
export type { AdConsent } from "./consent";
export { APP_VERSION, REVIEW_ANDROID_GAP_MS, REVIEW_MIN_DAYS, REVIEW_MIN_GAMES } from "./review";

/** From the crash to the review-or-ad decision: inside the crash screen's wait for a retry, so that an ad never lands on the next run. */
export const CRASH_HANDOFF_MS = 500;
/** The privacy policy, shipped beside the page; its Vietnamese half under the anchor "vi". */
export const PRIVACY_POLICY_PATH = "privacy.html";

export interface AdUnits {
  readonly ios?: string;
  readonly android?: string;
}

export interface ServiceDeps {
  bridge: Bridge;
  store: SharedStore;
  /** Wall clock, milliseconds since the Unix epoch. */
  now: () => number;
  adUnits: AdUnits;
}

export interface Services {
  /** The interstitial unit for the platform seen at creation; empty when the build has none. */
  readonly adUnitId: string;
  isNative(): boolean;
  platform(): Platform;
  /**
   * Analytics after the consent step: waits for its answer, hands the consent mode to the service
   * and turns collection on (or, with no consent, off). Events tracked before are held until then.
   */
  enableAnalytics(): Promise<void>;
  trackEvent(name: string, params?: EventParams): void;
  /** `params` go along with the event's own (a run of the daily road adds "daily"). */
  trackGameStart(params?: EventParams): void;
  trackGameOver(score: number, best: number, isNewBest: boolean, params?: EventParams): void;
  trackAdShown(format: string, placement: string): void;
  trackReviewPrompt(trigger: string): void;
  /** An uncaught fault of the page, as one "app_error" event (a few per launch at most). */
  reportError(report: ErrorReport): void;
  hapticLight(): void;
  hapticHeavy(): void;
  initAds(): Promise<void>;
  preloadInterstitial(): void;
  maybeShowInterstitial(): Promise<void>;
  countGame(): void;
  maybeRequestReview(): Promise<boolean>;
  /**
   * Call at the end of a crash: 500 ms later a new best may ask for a review, and when none is
   * requested the crash counts toward an interstitial. Nobody needs to wait for the result; it
   * resolves once the decision is made and never rejects.
   */
  handOffCrash(isNewBest: boolean): Promise<void>;
  /** Inside the app, once the consent step has answered: the player's region asks for "privacy choices". */
  privacyOptionsRequired(): boolean;
  /** The ad service's privacy-options form; the new answer then applies to ads and analytics. */
  showPrivacyOptions(): Promise<void>;
  /** The policy page, relative to the game's page, opened at the half in the player's language. */
  privacyPolicyPath(lang: "en" | "vi"): string;
}

function wholeOrZero(x: number): number {
  return Number.isFinite(x) ? Math.floor(x) : 0;
}

/** The platform services, each piece with its own state, wired together here. */
export function createServices(deps: ServiceDeps): Services {
  const { bridge } = deps;
  const platform = askPlatform(bridge);
  const adUnitId = ((platform === "ios" ? deps.adUnits.ios : deps.adUnits.android) ?? "").trim();

  // Analytics keeps the answer it got when the services were set up, for the life of the page.
  const analytics = createAnalytics(bridge, askNative(bridge));
  const consent = createConsent({ bridge, platform, promptTracking: adUnitId !== "", retryMs: AD_RETRY_MS });
  consent.onChange(analytics.applyConsent);

  const trackEvent = analytics.trackEvent;
  const trackAdShown = (format: string, placement: string) =>
    trackEvent("ad_shown", { ad_format: String(format), placement: String(placement) });
  const trackReviewPrompt = (trigger: string) => trackEvent("review_prompt", { trigger: String(trigger) });

  const ads = createAds({ bridge, consent, adUnitId, shown: () => trackAdShown("interstitial", "crash") });
  const review = createReview({ ...deps, platform, asked: () => trackReviewPrompt("new_best") });
  const reportError = createErrorReporter(trackEvent, APP_VERSION);

  return {
    adUnitId,
    isNative: () => askNative(bridge),
    platform: () => askPlatform(bridge),

    async enableAnalytics() {
      if (askNative(bridge)) await consent.settle();
    },
    trackEvent,
    trackGameStart: (params) => trackEvent("game_start", params),
    trackGameOver(score, best, isNewBest, params) {
      trackEvent("game_over", {
        ...params,
        score: wholeOrZero(score),
        best: wholeOrZero(best),
        new_best: isNewBest ? 1 : 0,
      });
    },
    trackAdShown,
    trackReviewPrompt,
    reportError,

    ...createHaptics(bridge),
    ...ads,
    ...review,

    handOffCrash(isNewBest) {
      // Never cancelled: a new run or the settings board do not stop the decision.
      return new Promise<void>((done) => {
        setTimeout(async () => {
          if (!(isNewBest && (await review.maybeRequestReview()))) await ads.maybeShowInterstitial();
          done();
        }, CRASH_HANDOFF_MS);
      });
    },

    privacyOptionsRequired: () => askNative(bridge) && consent.privacyOptionsRequired(),
    showPrivacyOptions: async () => {
      if (askNative(bridge)) await consent.showPrivacyOptions();
    },
    privacyPolicyPath: (lang) => (lang === "vi" ? `${PRIVACY_POLICY_PATH}#vi` : PRIVACY_POLICY_PATH),
  };
}
