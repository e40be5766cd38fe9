import type { AppPlugin } from "@capacitor/app";
import { Capacitor, registerPlugin } from "@capacitor/core";
import type { HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SharePlugin } from "@capacitor/share";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { AdMobPlugin, AdmobConsentInfo, InterstitialAdPluginEvents } from "@capacitor-community/admob";
import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type {
  ConsentStatus as AnalyticsConsentStatus,
  ConsentType,
  FirebaseAnalyticsPlugin,
} from "@capacitor-firebase/analytics";
import type {
  AdEvent,
  Bridge,
  ConsentInfo,
  ConsentPurpose,
  ConsentStatus,
  ImpactWeight,
  ShellBridge,
} from "./bridge";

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
  prefs: PreferencesPlugin;
  app: AppPlugin;
  splash: SplashScreenPlugin;
  awake: KeepAwakePlugin;
  share: SharePlugin;
}

/**
 * The enums come in as types only and have no value at run time, so their text is written out and
 * cast. The same holds for the two tables below. Record demands a key per member, so a weight
 * added to ImpactWeight fails to compile until it is mapped.
 */
const IMPACT: Readonly<Record<ImpactWeight, ImpactStyle>> = {
  light: "LIGHT" as ImpactStyle.Light,
  heavy: "HEAVY" as ImpactStyle.Heavy,
};

const AD_EVENT: Readonly<Record<AdEvent, InterstitialAdPluginEvents>> = {
  loaded: "interstitialAdLoaded" as InterstitialAdPluginEvents.Loaded,
  failedToLoad: "interstitialAdFailedToLoad" as InterstitialAdPluginEvents.FailedToLoad,
  dismissed: "interstitialAdDismissed" as InterstitialAdPluginEvents.Dismissed,
};

const PURPOSE: Readonly<Record<ConsentPurpose, ConsentType>> = {
  analytics_storage: "ANALYTICS_STORAGE" as ConsentType.AnalyticsStorage,
  ad_storage: "AD_STORAGE" as ConsentType.AdStorage,
  ad_user_data: "AD_USER_DATA" as ConsentType.AdUserData,
  ad_personalization: "AD_PERSONALIZATION" as ConsentType.AdPersonalization,
};

/**
 * One set for the whole module, empty until the first plugin call.
 */
let plugins: Plugins | undefined;

// Registered on first use: a plugin proxy looks up the native plugin headers when it is registered.
function reach(): Plugins {
  // The strings are the names the native side registers its plugins under and must match them
  // exactly; the keys on the left matter only in this module. If a registration throws, nothing is
  // assigned and the next call starts again from the first plugin.
  plugins ??= {
    analytics: registerPlugin<FirebaseAnalyticsPlugin>("FirebaseAnalytics"),
    haptics: registerPlugin<HapticsPlugin>("Haptics"),
    ads: registerPlugin<AdMobPlugin>("AdMob"),
    review: registerPlugin<InAppReviewPlugin>("InAppReview"),
    prefs: registerPlugin<PreferencesPlugin>("Preferences"),
    app: registerPlugin<AppPlugin>("App"),
    splash: registerPlugin<SplashScreenPlugin>("SplashScreen"),
    awake: registerPlugin<KeepAwakePlugin>("KeepAwake"),
    share: registerPlugin<SharePlugin>("Share"),
  };
  return plugins;
}

/** Only the fields the services read, whatever else the plugin sends along. */
function consentOf(info: AdmobConsentInfo): ConsentInfo {
  // Missing fields become definite values: an answer of just status "OBTAINED" and canRequestAds
  // true yields false for both the form and the privacy options. An absent requirement status
  // turns into the text "undefined", which is not "REQUIRED".
  return {
    status: String(info.status) as ConsentStatus,
    isConsentFormAvailable: info.isConsentFormAvailable === true,
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === "REQUIRED",
  };
}

/**
 * A throw while registering leaves the plain arrows at once but comes out of the async ones as a
 * rejection. Callers must handle both, as attempt does by making the call inside its try.
 */
export const capacitorBridge: Bridge & ShellBridge = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => {
    const p = Capacitor.getPlatform();
    // Any other platform name, a custom one included, is narrowed to "web" to fit Platform.
    return p === "ios" || p === "android" ? p : "web";
  },
  setAnalyticsEnabled: (enabled) => reach().analytics.setEnabled({ enabled }),
  // For example, ("ad_user_data", false) is sent as type "AD_USER_DATA" with status "DENIED".
  setAnalyticsConsent: (purpose, granted) =>
    reach().analytics.setConsent({
      type: PURPOSE[purpose],
      status: (granted ? "GRANTED" : "DENIED") as AnalyticsConsentStatus,
    }),
  // Without parameters the params key is left out altogether; otherwise the plugin gets a shallow
  // copy, not the caller's read-only object.
  logEvent: (name, params) =>
    reach().analytics.logEvent(params === undefined ? { name } : { name, params: { ...params } }),
  impact: (weight) => reach().haptics.impact({ style: IMPACT[weight] }),
  initializeAds: () => reach().ads.initialize(),
  onAdEvent: (event, listener) =>
    // The overloads differ only in the listener's argument, which the ad cycle ignores.
    reach().ads.addListener(AD_EVENT[event] as InterstitialAdPluginEvents.Dismissed, () => listener()),
  // Awaited here because the conversion needs the answer itself, not its promise.
  requestConsentInfo: async () => consentOf(await reach().ads.requestConsentInfo()),
  showConsentForm: async () => consentOf(await reach().ads.showConsentForm()),
  showPrivacyOptionsForm: () => reach().ads.showPrivacyOptionsForm(),
  trackingStatus: async () => (await reach().ads.trackingAuthorizationStatus()).status,
  requestTracking: () => reach().ads.requestTrackingAuthorization(),
  prepareInterstitial: (adId, isTesting, npa) => reach().ads.prepareInterstitial({ adId, isTesting, npa }),
  showInterstitial: () => reach().ads.showInterstitial(),
  requestReview: () => reach().review.requestReview(),
  prefKeys: async () => (await reach().prefs.keys()).keys,
  prefGet: async (key) => (await reach().prefs.get({ key })).value,
  prefSet: (key, value) => reach().prefs.set({ key, value }),
  // With a listener registered, Capacitor leaves the Android back button to it, so the listener
  // has to do the navigating.
  onBackButton: (listener) => reach().app.addListener("backButton", () => listener()),
  // The plugin sends a state object; only its isActive flag is passed on, true when the app is in
  // front.
  onAppState: (listener) => reach().app.addListener("appStateChange", (s) => listener(s.isActive)),
  minimize: () => reach().app.minimizeApp(),
  hideSplash: () => reach().splash.hide(),
  // The plugin has two separate methods instead of a flag, so the argument picks one.
  keepAwake: (on) => (on ? reach().awake.keepAwake() : reach().awake.allowSleep()),
};

/** The app's share sheet. */
export const shareNatively = (text: string): Promise<unknown> => reach().share.share({ text });
