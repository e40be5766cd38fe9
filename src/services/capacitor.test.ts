import { describe, expect, it, vi } from "vitest";

/** Each registered plugin is a recorder of its method calls. */
const sent: Array<[string, string, unknown[]]> = [];
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" },
  registerPlugin: (name: string, impls?: unknown) => {
    // A web implementation would be bundled into the page.
    expect(impls).toBeUndefined();
    return new Proxy(
      {},
      {
        get:
          (_, method: string) =>
          (...args: unknown[]) => {
            sent.push([name, method, args]);
            return Promise.resolve();
          },
      },
    );
  },
}));

const { capacitorBridge: b } = await import("./capacitor");

describe("the Capacitor bridge", () => {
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
    ["heavy impact", () => b.impact("heavy"), ["Haptics", "impact", [{ style: "HEAVY" }]]],
    ["ad service", () => b.initializeAds(), ["AdMob", "initialize", []]],
    [
      "ad request",
      () => b.prepareInterstitial("unit-x", false),
      ["AdMob", "prepareInterstitial", [{ adId: "unit-x", isTesting: false }]],
    ],
    ["ad show", () => b.showInterstitial(), ["AdMob", "showInterstitial", []]],
    ["review", () => b.requestReview(), ["InAppReview", "requestReview", []]],
  ])("sends the %s call under the plugin's registered name", async (_, call, expected) => {
    sent.length = 0;
    await call();
    expect(sent).toEqual([expected]);
  });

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
