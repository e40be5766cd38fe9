import { storage } from "../settings/storage";
import { capacitorBridge } from "./capacitor";
import { createServices } from "./services";

export type { Bridge, EventParams } from "./bridge";
export type { Services } from "./services";
export {
  AD_EVERY_CRASHES,
  AD_RETRY_MS,
  APP_VERSION,
  CRASH_HANDOFF_MS,
  REVIEW_ANDROID_GAP_MS,
  REVIEW_MIN_DAYS,
  REVIEW_MIN_GAMES,
} from "./services";

/** The platform services of this page: asked about the native flag and the platform once, here. */
const services = createServices({
  bridge: capacitorBridge,
  store: storage,
  now: () => Date.now(),
  adUnits: {
    ios: import.meta.env.VITE_AD_UNIT_IOS,
    android: import.meta.env.VITE_AD_UNIT_ANDROID,
  },
});

/** The interstitial ad unit of the running platform; empty when the build was made without one. */
export const AD_UNIT_ID: string = services.adUnitId;

export const {
  isNative,
  platform,
  enableAnalytics,
  trackEvent,
  trackGameStart,
  trackGameOver,
  trackAdShown,
  trackReviewPrompt,
  hapticLight,
  hapticHeavy,
  initAds,
  preloadInterstitial,
  maybeShowInterstitial,
  countGame,
  maybeRequestReview,
  handOffCrash,
} = services;
