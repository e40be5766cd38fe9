import { describe, expect, it, vi } from "vitest";

/** Each registered plugin is a recorder of its method calls, answering as the native side does. */
const sent: Array<[string, string, unknown[]]> = [];
/**
 * Looked up by method name alone, whatever the plugin, so two plugins with a method of the same
 * name would share an answer. A method with no entry here resolves to undefined. The consent
 * information carries an extra field, and the form's answer leaves two fields out, to exercise
 * both sides of the bridge's conversion.
 */
const answers: Record<string, unknown> = {
  keys: { keys: ["qv_vol", "qv_best_casual"] },
  get: { value: "17" },
  requestConsentInfo: {
    status: "REQUIRED",
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: "REQUIRED",
    extra: 1,
  },
  showConsentForm: { status: "OBTAINED", canRequestAds: true },
  trackingAuthorizationStatus: { status: "denied" },
};
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" },
  // Runs when the bridge first reaches for its plugins, inside the first test that makes a call,
  // not while the module loads. If the expectation inside throws, the bridge keeps no plugins, so
  // later calls register again and fail the same way.
  registerPlugin: (name: string, impls?: unknown) => {
    // A web implementation would be bundled into the page.
    expect(impls).toBeUndefined();
    // The target stays empty: any method name is accepted and recorded, so a misspelt plugin
    // method shows up as a wrong entry in the list rather than as a missing function.
    return new Proxy(
      {},
      {
        get:
          (_, method: string) =>
          (...args: unknown[]) => {
            // The arguments stay together as one array, so a call without any is recorded as an
            // empty array: hideSplash() gives ["SplashScreen", "hide", []].
            sent.push([name, method, args]);
            return Promise.resolve(answers[method]);
          },
      },
    );
  },
}));

/**
 * Imported dynamically so that the bridge loads after the list and the answers above have been
 * created.
 */
const { capacitorBridge: b, shareNatively } = await import("./capacitor");

describe("the Capacitor bridge", () => {
  // Each row holds a title, the bridge call and the one entry it must leave: plugin name, method,
  // argument array. The calls are wrapped in functions so that they run inside their own test,
  // after the list has been emptied.
  it.each<[string, () => unknown, [string, string, unknown[]]]>([
    ["enable", () => b.setAnalyticsEnabled(true), ["FirebaseAnalytics", "setEnabled", [{ enabled: true }]]],
    [
      "event alone",
      () => b.logEvent("game_start"),
      ["FirebaseAnalytics", "logEvent", [{ name: "game_start" }]],
    ],
    [
      "event with parameters",
      () => b.logEvent("game_over", { score: 3, best: 9, new_best: 0 }),
      ["FirebaseAnalytics", "logEvent", [{ name: "game_over", params: { score: 3, best: 9, new_best: 0 } }]],
    ],
    ["light impact", () => b.impact("light"), ["Haptics", "impact", [{ style: "LIGHT" }]]],
    ["share sheet", () => shareNatively("I scored 3"), ["Share", "share", [{ text: "I scored 3" }]]],
    ["heavy impact", () => b.impact("heavy"), ["Haptics", "impact", [{ style: "HEAVY" }]]],
    [
      "analytics consent granted",
      () => b.setAnalyticsConsent("analytics_storage", true),
      ["FirebaseAnalytics", "setConsent", [{ type: "ANALYTICS_STORAGE", status: "GRANTED" }]],
    ],
    [
      "ad personalisation denied",
      () => b.setAnalyticsConsent("ad_personalization", false),
      ["FirebaseAnalytics", "setConsent", [{ type: "AD_PERSONALIZATION", status: "DENIED" }]],
    ],
    [
      "ad user data denied",
      () => b.setAnalyticsConsent("ad_user_data", false),
      ["FirebaseAnalytics", "setConsent", [{ type: "AD_USER_DATA", status: "DENIED" }]],
    ],
    ["privacy options", () => b.showPrivacyOptionsForm(), ["AdMob", "showPrivacyOptionsForm", []]],
    ["ad service", () => b.initializeAds(), ["AdMob", "initialize", []]],
    [
      "ad request",
      () => b.prepareInterstitial("unit-x", false, false),
      ["AdMob", "prepareInterstitial", [{ adId: "unit-x", isTesting: false, npa: false }]],
    ],
    [
      "non-personalised ad request",
      () => b.prepareInterstitial("unit-x", false, true),
      ["AdMob", "prepareInterstitial", [{ adId: "unit-x", isTesting: false, npa: true }]],
    ],
    ["tracking prompt", () => b.requestTracking(), ["AdMob", "requestTrackingAuthorization", []]],
    [
      "preference write",
      () => b.prefSet("qv_vol", "40"),
      ["Preferences", "set", [{ key: "qv_vol", value: "40" }]],
    ],
    ["leaving the app", () => b.minimize(), ["App", "minimizeApp", []]],
    ["splash", () => b.hideSplash(), ["SplashScreen", "hide", []]],
    ["screen kept lit", () => b.keepAwake(true), ["KeepAwake", "keepAwake", []]],
    ["screen let sleep", () => b.keepAwake(false), ["KeepAwake", "allowSleep", []]],
    ["ad show", () => b.showInterstitial(), ["AdMob", "showInterstitial", []]],
    ["review", () => b.requestReview(), ["InAppReview", "requestReview", []]],
  ])("sends the %s call under the plugin's registered name", async (_, call, expected) => {
    // Emptied in place, because the recorders push into this same array.
    sent.length = 0;
    await call();
    // Comparing the whole list also proves that the call made no second plugin call.
    expect(sent).toEqual([expected]);
  });

  // These rows also check the returned value. The consent form's native answer has only a status
  // and canRequestAds, so the two missing fields must come back as false; in the consent
  // information, the text "REQUIRED" becomes privacyOptionsRequired: true and the extra field is
  // gone.
  it.each<[string, () => Promise<unknown>, unknown, [string, string, unknown[]]]>([
    ["preference keys", () => b.prefKeys(), ["qv_vol", "qv_best_casual"], ["Preferences", "keys", []]],
    ["a preference", () => b.prefGet("qv_vol"), "17", ["Preferences", "get", [{ key: "qv_vol" }]]],
    [
      "consent information",
      () => b.requestConsentInfo(),
      {
        status: "REQUIRED",
        isConsentFormAvailable: true,
        canRequestAds: false,
        privacyOptionsRequired: true,
      },
      ["AdMob", "requestConsentInfo", []],
    ],
    [
      "the consent form",
      () => b.showConsentForm(),
      {
        status: "OBTAINED",
        isConsentFormAvailable: false,
        canRequestAds: true,
        privacyOptionsRequired: false,
      },
      ["AdMob", "showConsentForm", []],
    ],
    ["tracking status", () => b.trackingStatus(), "denied", ["AdMob", "trackingAuthorizationStatus", []]],
  ])("asks for %s and hands back the native answer", async (_, call, answer, expected) => {
    sent.length = 0;
    expect(await call()).toEqual(answer);
    expect(sent).toEqual([expected]);
  });

  it.each([
    ["back button", () => b.onBackButton(() => {}), "backButton"],
    ["app state", () => b.onAppState(() => {}), "appStateChange"],
  ] as const)("listens to the %s", async (_, call, native) => {
    sent.length = 0;
    await call();
    // Any function matches, since the bridge registers a wrapper of its own around the listener it
    // is given.
    expect(sent).toEqual([["App", "addListener", [native, expect.any(Function)]]]);
  });

  // The left name is the one the services use, the right one the name the plugin must be asked to
  // listen for.
  it.each([
    ["loaded", "interstitialAdLoaded"],
    ["failedToLoad", "interstitialAdFailedToLoad"],
    ["dismissed", "interstitialAdDismissed"],
  ] as const)("listens to %s as %s", async (event, native) => {
    sent.length = 0;
    await b.onAdEvent(event, () => {});
    expect(sent).toEqual([["AdMob", "addListener", [native, expect.any(Function)]]]);
  });
});
