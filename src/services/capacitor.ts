import { Capacitor, registerPlugin } from "@capacitor/core";
import type { HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { AdMobPlugin, InterstitialAdPluginEvents } from "@capacitor-community/admob";
import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import type { FirebaseAnalyticsPlugin } from "@capacitor-firebase/analytics";
import type { AdEvent, Bridge, ImpactWeight } from "./bridge";

/**
 * The plugins are reached by their registered names with no web implementation, so the page build
 * carries none of their web fallbacks (the analytics one pulls in the whole vendor SDK). In a browser
 * a call would reject as unimplemented; the services never make one there.
 */
interface Plugins {
  analytics: FirebaseAnalyticsPlugin;
  haptics: HapticsPlugin;
  ads: AdMobPlugin;
  review: InAppReviewPlugin;
}

const IMPACT: Readonly<Record<ImpactWeight, ImpactStyle>> = {
  light: "LIGHT" as ImpactStyle.Light,
  heavy: "HEAVY" as ImpactStyle.Heavy,
};

const AD_EVENT: Readonly<Record<AdEvent, InterstitialAdPluginEvents>> = {
  loaded: "interstitialAdLoaded" as InterstitialAdPluginEvents.Loaded,
  failedToLoad: "interstitialAdFailedToLoad" as InterstitialAdPluginEvents.FailedToLoad,
  dismissed: "interstitialAdDismissed" as InterstitialAdPluginEvents.Dismissed,
};

let plugins: Plugins | undefined;

// Registered on first use: a plugin proxy looks up the native plugin headers when it is registered.
function reach(): Plugins {
  plugins ??= {
    analytics: registerPlugin<FirebaseAnalyticsPlugin>("FirebaseAnalytics"),
    haptics: registerPlugin<HapticsPlugin>("Haptics"),
    ads: registerPlugin<AdMobPlugin>("AdMob"),
    review: registerPlugin<InAppReviewPlugin>("InAppReview"),
  };
  return plugins;
}

export const capacitorBridge: Bridge = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
  setAnalyticsEnabled: (enabled) => reach().analytics.setEnabled({ enabled }),
  logEvent: (name, params) =>
    reach().analytics.logEvent(params === undefined ? { name } : { name, params: { ...params } }),
  impact: (weight) => reach().haptics.impact({ style: IMPACT[weight] }),
  initializeAds: () => reach().ads.initialize(),
  onAdEvent: (event, listener) =>
    // The overloads differ only in the listener's argument, which the ad cycle ignores.
    reach().ads.addListener(AD_EVENT[event] as InterstitialAdPluginEvents.Dismissed, () => listener()),
  prepareInterstitial: (adId, isTesting) => reach().ads.prepareInterstitial({ adId, isTesting }),
  showInterstitial: () => reach().ads.showInterstitial(),
  requestReview: () => reach().review.requestReview(),
};
